// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { HtmlView } from './formattwo_html_view';

describe('a player text as drawn', () => {
  afterEach(cleanup);

  // The first and last rows end up without markup and are drawn as a text node. R&amp;D has no
  // tag, but its entity must be parsed as HTML, or the learner would read "&amp;" literally.
  it.each([
    ['(A): ', '(A): '],
    ['(B): <b>Đáp</b> án', '(B): <b>Đáp</b> án'],
    ['R&amp;D', 'R&amp;D'],
    ['x<script>alert(1)</script>', 'x'],
  ])('%j draws as %j, and keeps drawing right as its text changes', (first, firstDrawn) => {
    const { container, rerender } = render(<HtmlView html={first} />);
    // Looked up afresh each time, since a redraw could replace the element.
    const view = () => container.querySelector('.html-view')!;
    expect(view().innerHTML).toBe(firstDrawn);
    // From plain text to markup and back on the same view.
    rerender(<HtmlView html="<i>two</i> words" />);
    expect(view().innerHTML).toBe('<i>two</i> words');
    rerender(<HtmlView html="(C): " />);
    expect(view().innerHTML).toBe('(C): ');
    expect(container.querySelectorAll('.html-view')).toHaveLength(1);
  });
});
