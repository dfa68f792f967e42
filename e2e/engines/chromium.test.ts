// The journeys of every engine (./journeys.ts) in Chromium.
import { describe } from 'node:test';
import { engineJourneys } from './journeys';
import { launchChromium } from './chromium';

describe('Chromium', () => engineJourneys(launchChromium));
