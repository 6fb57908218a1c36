/*
 * Exercises the message queue in a real browser, with small components that hand the hook's result
 * to module variables so that a test can call `show` from outside React. Time is real here: a
 * message either gets a minute, and must be closed by the test, or 300 ms, and runs out by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MessageHost, type Messages, useMessages } from './messages.tsx';

let messages: Messages;
let other: Messages;

function Shower() {
  // Assigned during rendering, so `messages` is usable only once `render` has been awaited.
  messages = useMessages();
  return <p>page</p>;
}

function OtherShower() {
  other = useMessages();
  return null;
}

describe('MessageHost', () => {
  it('shows messages at the bottom one after another, each for its time, with an optional action', async () => {
    const screen = await render(
      <MessageHost>
        <Shower />
      </MessageHost>,
    );
    const reload = vi.fn();
    // Long enough that only the action can close it, however slow the machine.
    messages.show('A new version is ready.', {
      durationMs: 60_000,
      action: { label: 'RELOAD', onClick: reload },
    });
    // Its 300 ms do not start yet: the host mounts only the front of the queue, so this one waits
    // until the first has left.
    messages.show('Second.', { durationMs: 300 });
    await expect.element(screen.getByText('A new version is ready.')).toBeVisible();
    expect(screen.getByText('Second.').query()).toBeNull();
    const bar = screen.getByRole('alert').element();
    // The snackbar is styled to sit 16 px plus the safe-area inset above the edge; 8 is a looser
    // floor for the same thing.
    expect(innerHeight - bar.getBoundingClientRect().bottom).toBeGreaterThanOrEqual(8);

    await screen.getByRole('button', { name: 'RELOAD' }).click();
    expect(reload).toHaveBeenCalledTimes(1);
    await expect.element(screen.getByText('Second.')).toBeVisible();
    await expect.element(screen.getByText('A new version is ready.')).not.toBeInTheDocument();
    // Its own time runs out: it goes, and nothing follows.
    await expect.element(screen.getByText('Second.'), { timeout: 3000 }).not.toBeInTheDocument();
  });

  it('closes a shown or waiting message on request, and holds one open while it has the focus', async () => {
    const screen = await render(
      <>
        <MessageHost>
          <Shower />
        </MessageHost>
        <MessageHost>
          <OtherShower />
        </MessageHost>
      </>,
    );
    // The pointer away from the bottom, where it would hold the messages open.
    await userEvent.hover(screen.getByText('page'));
    const first = messages.show('First.', { durationMs: 60_000 });
    const waiting = messages.show('Waiting.', { durationMs: 60_000 });
    messages.show('Last.', { durationMs: 300, action: { label: 'UNDO', onClick: () => {} } });
    await expect.element(screen.getByText('First.')).toBeVisible();
    // Not yet on screen, so it is simply filtered out of the queue. `first` is the shown one and
    // goes through its exit transition instead, after which only the last message is left to show.
    waiting.close();
    first.close();
    await expect.element(screen.getByText('Last.')).toBeVisible();
    expect(screen.getByText('Waiting.').query()).toBeNull();

    // Focused, it outlives a message of the same time shown beside it.
    const undo = screen.getByRole('button', { name: 'UNDO' });
    (undo.element() as HTMLElement).focus();
    // Shown by the second host, whose queue is separate, this message acts as the stopwatch: once
    // its 300 ms are over, an unfocused message of that length would have gone too.
    other.show('Beside.', { durationMs: 300 });
    await expect.element(screen.getByText('Beside.')).toBeVisible();
    await expect.element(screen.getByText('Beside.'), { timeout: 3000 }).not.toBeInTheDocument();
    expect(screen.getByText('Last.').query()).not.toBeNull();
    (undo.element() as HTMLElement).blur();
    await expect.element(screen.getByText('Last.'), { timeout: 3000 }).not.toBeInTheDocument();
  });

  it('needs a MessageHost', async () => {
    // React logs an error thrown while rendering; the stub keeps that expected noise out of the
    // test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Shower />)).rejects.toThrow('useMessages() needs a MessageHost');
    error.mockRestore();
  });
});
