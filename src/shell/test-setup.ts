// Every test file starts with the forms loaded that the page loads right after start, so a
// test may tap and find its sheet at once, as a user does.
import { beforeAll } from 'vitest';
import { loadWarm } from './on-demand.ts';

beforeAll(() => loadWarm());
