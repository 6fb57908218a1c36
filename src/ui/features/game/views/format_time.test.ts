/*
 * Pins the clock text: two-digit fields, with minutes running past 59 instead of becoming hours.
 */
import { expect, it } from 'vitest';
import { formatTime } from './format_time.ts';

it.each([
  [0, '00:00'],
  [75, '01:15'],
  [3599, '59:59'],
  [3600, '60:00'],
  [6000, '100:00'],
])('formats %i seconds as %s', (seconds, text) => {
  expect(formatTime(seconds)).toBe(text);
});
