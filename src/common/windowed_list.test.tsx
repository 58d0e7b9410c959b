import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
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
  afterEach(() => vi.restoreAllMocks());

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
});
