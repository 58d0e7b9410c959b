// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { COutlinedButton, CElevatedButton, CElevatedButtonIcon, CTextButton, CMaterialButton } from '.';

afterEach(cleanup);

const cases = [
  ['COutlinedButton', (on?: () => void) => <COutlinedButton label="Dịch" icon={<i>i</i>} side={{ color: '#f00' }} onPressed={on} />],
  ['CElevatedButton', (on?: () => void) => <CElevatedButton color={0xff2493f8} onPressed={on}>Nộp bài</CElevatedButton>],
  ['CElevatedButtonIcon', (on?: () => void) => <CElevatedButtonIcon label="Bài mới" icon={<i>i</i>} onPressed={on} />],
  ['CTextButton', (on?: () => void) => <CTextButton text="Tap to reload" padding={8} onPressed={on} />],
  ['CMaterialButton', (on?: () => void) => <CMaterialButton color="#2493f8" onPressed={on}>OK</CMaterialButton>],
] as const;

describe('house buttons', () => {
  it.each(cases)('%s calls its handler; without one it is disabled', (_n, make) => {
    const on = vi.fn();
    const { container, rerender } = render(make(on));
    const button = container.querySelector('ion-button')!;
    fireEvent.click(button);
    expect(on).toHaveBeenCalledTimes(1);
    rerender(make(undefined));
    const disabled = container.querySelector('ion-button')!;
    expect(disabled.getAttribute('disabled') ?? String((disabled as unknown as { disabled?: boolean }).disabled)).not.toMatch(/^(null|false|undefined)$/);
  });

  it('CMaterialButton: height 50, top corners 6, grey 300 when disabled', () => {
    const { container } = render(<CMaterialButton color="#2493f8">OK</CMaterialButton>);
    const style = (container.querySelector('ion-button') as HTMLElement).style;
    expect(style.height).toBe('50px');
    expect(style.getPropertyValue('--border-radius')).toBe('6px 6px 0 0');
    expect(style.getPropertyValue('--background')).toBe('#e0e0e0');
    expect(style.getPropertyValue('--border-color')).toBe('#2493f8');
  });
});
