/*
 * Pins the colour functions with worked values: conversion to CSS and its range check, channel
 * mixing, and the luminance that picks black or white content.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, contentOn, mixArgb, relativeLuminance } from './colour_math.ts';

describe('colour arithmetic', () => {
  it.each([
    [0xff121212, '#121212'],
    [0xffffcc00, '#ffcc00'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes ARGB %i as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it.each([0x100000000, -1, 1.5, Number.NaN])('refuses %s as a colour', (argb) => {
    expect(() => argbToCss(argb)).toThrow(RangeError);
  });

  it('mixes every channel, alpha included, and stays a non-negative 32-bit colour', () => {
    // Each grey channel gives 51 + (160 - 51) × 0.45 = 100.05, rounded to 100 (0x64).
    expect(mixArgb(0xff333333, 0xffa0a0a0, 0.45)).toBe(0xff646464);
    // Half of 255 is 127.5, which rounds up to 128 (0x80); a signed 32-bit shift into the top byte
    // would come out negative.
    expect(mixArgb(0x00000000, 0xffffffff, 0.5)).toBe(0x80808080);
  });

  it('weighs channels by WCAG luminance, not their average', () => {
    expect([relativeLuminance(0xff000000), relativeLuminance(0xffffffff)]).toEqual([0, 1]);
    // 0xBC grey is just above one half, 0xBB just below; pure green outweighs pure red.
    expect([contentOn(0xffbcbcbc), contentOn(0xffbbbbbb)]).toEqual([0xff000000, 0xffffffff]);
    expect([contentOn(0xff00ff00), contentOn(0xffff0000)]).toEqual([0xff000000, 0xffffffff]);
  });
});
