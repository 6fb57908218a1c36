import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { MessageHost, type Messages, useMessages } from './messages.tsx';

let messages: Messages;

function Shower() {
  messages = useMessages();
  return <p>page</p>;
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
    messages.show('Second.', { durationMs: 300 });
    await expect.element(screen.getByText('A new version is ready.')).toBeVisible();
    expect(screen.getByText('Second.').query()).toBeNull();
    const bar = screen.getByRole('alert').element();
    expect(innerHeight - bar.getBoundingClientRect().bottom).toBeGreaterThanOrEqual(8);

    await screen.getByRole('button', { name: 'RELOAD' }).click();
    expect(reload).toHaveBeenCalledTimes(1);
    await expect.element(screen.getByText('Second.')).toBeVisible();
    await expect.element(screen.getByText('A new version is ready.')).not.toBeInTheDocument();
    // Its own time runs out: it goes, and nothing follows.
    await expect.element(screen.getByText('Second.'), { timeout: 3000 }).not.toBeInTheDocument();
  });

  it('needs a MessageHost', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Shower />)).rejects.toThrow('useMessages() needs a MessageHost');
    error.mockRestore();
  });
});
