// The grid's files still import the converter from here; the arithmetic lives in colour_math.ts.
export { argbToCss } from './colour_math.ts';
