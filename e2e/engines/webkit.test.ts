// The journeys of every engine (./journeys.ts) in WebKit.
import { describe } from 'node:test';
import { engineJourneys } from './journeys';
import { launchWebKit } from './webkit';

describe('WebKit', () => engineJourneys(launchWebKit));
