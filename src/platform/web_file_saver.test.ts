/*
 * Checks the order of steps in a download: create an object address, click a link to it, revoke
 * the address later. A fake page writes each step to a list and holds back timer callbacks, so the
 * test decides when the delay is over.
 */
import { describe, expect, it } from 'vitest';
import { type DownloadHost, WebFileSaver } from './web_file_saver.ts';

function host(click: (url: string, name: string) => void = () => {}) {
  const steps: string[] = [];
  const timers: (() => void)[] = [];
  const page: DownloadHost = {
    createObjectURL: () => {
      steps.push('create');
      return 'blob:1';
    },
    revokeObjectURL: (url) => steps.push(`revoke ${url}`),
    clickDownloadLink: (url, name) => {
      steps.push(`click ${url} ${name}`);
      // Recorded before the callback runs, so a click that throws still leaves its step in the
      // list.
      click(url, name);
    },
    setTimeout: (callback) => timers.push(callback),
  };
  return { page, steps, timers };
}

const file = new File(['{}'], 'cellomap-progress-2026-12-21.json', { type: 'application/json' });

describe('WebFileSaver', () => {
  it('clicks a download link under the file name and frees the address only later', () => {
    const { page, steps, timers } = host();
    expect(new WebFileSaver(page).save(file)).toBe(true);
    expect(steps).toEqual(['create', 'click blob:1 cellomap-progress-2026-12-21.json']);
    for (const run of timers) run();
    expect(steps.at(-1)).toBe('revoke blob:1');
  });

  it('answers false, frees the address and logs when the page refuses, or has no page', () => {
    const { page, steps } = host(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const logged: string[] = [];
    expect(new WebFileSaver(page, (message) => logged.push(message)).save(file)).toBe(false);
    // No timer has run here: the click threw before one was set, so the revoke comes straight from
    // the error path.
    expect(steps.at(-1)).toBe('revoke blob:1');
    expect(logged).toHaveLength(1);
    // With no page the saver returns before its `try`, so nothing is logged.
    expect(new WebFileSaver(null).save(file)).toBe(false);
  });
});
