// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { useModalFocus } from './modal_focus';

function Sheet({ open }: { open: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // The last argument delays taking the focus until after the first frame, the path both tests
  // depend on.
  useModalFocus(ref, open, undefined, true);
  return (
    <>
      <button type="button">Mở</button>
      {open && (
        <div ref={ref} role="dialog" aria-label="Kết quả">
          <button type="button">Câu hỏi 1</button>
        </div>
      )}
    </>
  );
}

describe('a dialog that takes the focus from its second frame', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('gives the focus back to its opener when it closes within its first frame', () => {
    // No frame runs: the dialog never got as far as taking the focus.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    // Rendered closed first, so that the opener can hold the focus at the moment the dialog opens
    // and the hook notes where to return it.
    const { rerender } = render(<Sheet open={false} />);
    const opener = screen.getByRole('button', { name: 'Mở' });
    opener.focus();
    rerender(<Sheet open />);
    // Focus inside the dialog is lost when its button is removed; the cleanup has no release to
    // call yet and uses the element noted at opening.
    screen.getByRole('button', { name: 'Câu hỏi 1' }).focus();
    rerender(<Sheet open={false} />);
    expect(document.activeElement).toBe(opener);
  });

  it('takes the focus after its first frame and hands it back on close', async () => {
    const { rerender } = render(<Sheet open={false} />);
    const opener = screen.getByRole('button', { name: 'Mở' });
    opener.focus();
    rerender(<Sheet open />);
    const dialog = screen.getByRole('dialog');
    await vi.waitFor(() => expect(document.activeElement).toBe(dialog));
    // The page beside it is out of reach meanwhile.
    expect(opener.inert).toBe(true);
    // Closing lifts inert from the page before focusing the opener, since a browser refuses focus
    // to an inert element.
    rerender(<Sheet open={false} />);
    expect(document.activeElement).toBe(opener);
    expect(opener.inert).toBe(false);
  });
});
