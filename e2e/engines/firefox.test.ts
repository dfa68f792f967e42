// The journeys of every engine (./journeys.ts) in Firefox.
import { describe } from 'node:test';
import { engineJourneys } from './journeys';
import { launchFirefox } from './firefox';

describe('Firefox', () => engineJourneys(launchFirefox));
