/**
 * One character with the Unicode White_Space property. Every such character is in the BMP, one
 * UTF-16 unit.
 */
const WHITE_SPACE = /^\p{White_Space}$/u;

/**
 * Removes leading and trailing Unicode White_Space. `String.prototype.trim` is not that: it keeps
 * U+0085 (NEXT LINE) and strips U+FEFF, which is no white space, so codes would read differently
 * from one platform to another. The ends are walked one unit at a time: a regular expression
 * anchored at the end (`\p{White_Space}+$`) takes quadratic time on a long run of spaces inside.
 */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && WHITE_SPACE.test(text[start])) start++;
  while (end > start && WHITE_SPACE.test(text[end - 1])) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}
