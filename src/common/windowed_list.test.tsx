// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { WindowedList } from './windowed_list';

const items = Array.from({ length: 1000 }, (_, i) => ({ id: `r${i}`, n: i + 1 }));

describe('windowed list', () => {
  // The page has no layout here: the list's box is given a phone screen's height.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('windowed-list') ? 800 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.index === undefined ? 0 : 100;
    });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('draws the header and the rows of the first screen, not the whole list', () => {
    render(
      <WindowedList
        className="list"
        header={<input aria-label="Tìm kiếm" />}
        headerSize={50}
        items={items}
        itemKey={(x) => x.id}
        estimateSize={() => 100}
        renderItem={(x) => <div data-testid="row">Câu hỏi {x.n}</div>}
      />,
    );
    expect(screen.getByRole('textbox', { name: 'Tìm kiếm' })).toBeTruthy();
    const rows = screen.getAllByTestId('row');
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.length).toBeLessThan(40);
    expect(rows[0].textContent).toBe('Câu hỏi 1');
  });

  it('draws the rows on screen first and those beyond from the next frame, one after another between two spaces', async () => {
    render(<WindowedList items={items} itemKey={(x) => x.id} estimateSize={100} fixedRows boxHeight={800} renderItem={(x) => <div data-testid="row">{x.n}</div>} />);
    const shown = () => screen.getAllByTestId('row').map((r) => Number(r.textContent));
    const first = shown();
    expect(first[0]).toBe(1);
    expect(first.length).toBeLessThanOrEqual(9);
    const sizer = document.querySelector<HTMLElement>('.windowed-sizer')!;
    expect(sizer.style.paddingTop).toBe('0px');
    expect(sizer.style.paddingBottom).toBe(`${(1000 - first.length) * 100}px`);
    expect(document.querySelector<HTMLElement>('.windowed-row')!.style.transform).toBe('');
    await waitFor(() => expect(shown().length).toBeGreaterThan(first.length), { timeout: 3000 });
    expect(shown().slice(0, first.length)).toEqual(first);
  });

  it('the rows of the first frame are measured from the frame after: rows taller than guessed leave fewer drawn', async () => {
    // Guessed 50 px high, drawn 100 px high (see offsetHeight above).
    render(<WindowedList items={items} itemKey={(x) => x.id} estimateSize={50} boxHeight={800} overscan={2} renderItem={(x) => <div data-testid="row">{x.n}</div>} />);
    const shown = () => screen.getAllByTestId('row').map((r) => Number(r.textContent));
    expect(shown()).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    // The eight rows that fill the box, two beyond.
    await waitFor(() => expect(shown()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1)), { timeout: 3000 });
    // The space below counts the measured rows no longer drawn at their real height.
    const sizer = document.querySelector<HTMLElement>('.windowed-sizer')!;
    expect(parseFloat(sizer.style.paddingBottom)).toBeGreaterThanOrEqual((16 - 10) * 100 + (1000 - 16) * 50);
  });
});
