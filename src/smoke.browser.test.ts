/*
 * Confirms that the browser test environment can open the private file system's root.
 */
import { expect, test } from 'vitest';

test('browser project runs with OPFS', async () => {
  const root = await navigator.storage.getDirectory();
  expect(root.kind).toBe('directory');
});
