/*
 * Checks the contact form and the contact detail page through the rendered DOM, finding elements
 * by role and accessible name where possible and by class name elsewhere. The form tests go
 * through renderForm, which supplies a mock onSave and small query helpers, and cover when errors
 * show, what is saved, how tag choices exclude each other, and the submitting, inline and
 * external-error states. The detail tests render the component directly with one shared contact.
 * Timers are faked just in the copy test and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TavoContactDetail } from './contact-detail';
import { TavoContactForm, type TavoContactFormProps } from './contact-form';

// Unmounting comes first, so a copy timeout still pending is cleared by the same fake clock that
// created it; real timers return afterwards.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const TAGS = [
  { value: 'cex', label: 'cex' },
  { value: 'work', label: 'work' },
];

/**
 * The props are spread last, so a test can override any default, mode included. The field helpers
 * are functions that query again on each call and so read the DOM as it is after the latest
 * render.
 */
function renderForm(props: Partial<TavoContactFormProps> = {}) {
  const onSave = vi.fn();
  const view = render(<TavoContactForm mode="add" onSave={onSave} tagOptions={TAGS} {...props} />);
  const name = () => screen.getByRole('textbox', { name: 'Contact name' }) as HTMLInputElement;
  const address = () => screen.getByRole('textbox', { name: 'Address' }) as HTMLInputElement;
  // Texts come in document order, name error before address error, which the array comparisons
  // rely on.
  const errors = () =>
    [...view.container.querySelectorAll('.tavo-contact-form__error')].map((p) => p.textContent);
  // Found by class because the button's text changes with mode and submitting. The click submits
  // the form as a user's press would, unless the button is disabled.
  const save = () => fireEvent.click(view.container.querySelector('.tavo-contact-form__save')!);
  return { ...view, onSave, name, address, errors, save };
}

describe('TavoContactForm validation', () => {
  it('shows no errors at first, a field’s error once left, and every error on a save attempt', () => {
    const form = renderForm();
    expect(form.errors()).toEqual([]);
    fireEvent.blur(form.name());
    // The address is empty too, but its error stays hidden because that field has not been left
    // yet.
    expect(form.errors()).toEqual(['Enter a contact name.']);
    expect(form.name().getAttribute('aria-invalid')).toBe('true');
    expect(form.name().getAttribute('aria-describedby')).toBe(
      form.container.querySelector('.tavo-contact-form__error')!.id,
    );
    // A save attempt shows both errors although the address field was never blurred.
    form.save();
    expect(form.errors()).toEqual(['Enter a contact name.', 'Enter an address.']);
    expect(form.onSave).not.toHaveBeenCalled();
  });

  // The last column is the error expected on screen; null stands for an accepted address, where
  // onSave must run once.
  it.each([
    ['a rejection without a message', { valid: false }, 'Enter a valid address.'],
    [
      'a rejection with a message',
      { valid: false, message: 'This address is already in contacts.' },
      'This address is already in contacts.',
    ],
    ['an accepted address', { valid: true, metaLabel: 'Tron' }, null],
  ])('%s', (_name, check, expected) => {
    const validateAddress = vi.fn(() => check);
    const form = renderForm({ validateAddress });
    fireEvent.change(form.name(), { target: { value: 'Tom' } });
    fireEvent.change(form.address(), { target: { value: '  TXYZ  ' } });
    form.save();
    // The form calls the validator while rendering, so the number of calls is not fixed. The last
    // call is what counts, and it must get the text without its blanks.
    expect(validateAddress).toHaveBeenLastCalledWith('TXYZ');
    expect(form.errors()).toEqual(expected ? [expected] : []);
    expect(form.onSave).toHaveBeenCalledTimes(expected ? 0 : 1);
    // The label returned by the check takes the place in the header; no headerMeta is passed here.
    if (!expected)
      expect(form.container.querySelector('.tavo-contact-form__header-meta')!.textContent).toBe('Tron');
  });

  // The middle column makes the tag choice and the last is the tag expected in the saved values,
  // with undefined for none.
  it.each([
    [
      'a custom tag of blanks saves no tag',
      (custom: HTMLInputElement) => fireEvent.change(custom, { target: { value: '   ' } }),
      undefined,
    ],
    [
      'a custom tag is trimmed',
      (custom: HTMLInputElement) => fireEvent.change(custom, { target: { value: ' mine ' } }),
      'mine',
    ],
    ['a chosen option', () => fireEvent.click(screen.getByRole('button', { name: 'work' })), 'work'],
  ])('saves trimmed fields: %s', (_name, chooseTag, tag) => {
    const form = renderForm();
    fireEvent.change(form.name(), { target: { value: '  Alice  ' } });
    fireEvent.change(form.address(), { target: { value: ' 0xabc ' } });
    // Without an initial tag the field starts collapsed, so it has to be opened before the custom
    // input exists.
    fireEvent.click(screen.getByRole('button', { name: 'Add tag (optional)' }));
    chooseTag(screen.getByRole('textbox', { name: 'Custom tag' }) as HTMLInputElement);
    form.save();
    expect(form.onSave).toHaveBeenCalledWith(
      tag === undefined ? { name: 'Alice', address: '0xabc' } : { name: 'Alice', address: '0xabc', tag },
    );
  });

  it('tag choices exclude each other: an option empties the custom text, typing clears the option, None clears both', () => {
    renderForm();
    fireEvent.click(screen.getByRole('button', { name: 'Add tag (optional)' }));
    const cex = screen.getByRole('button', { name: 'cex' });
    // Opening the field by a press moves focus to its first option.
    expect(document.activeElement).toBe(cex);
    const custom = screen.getByRole('textbox', { name: 'Custom tag' }) as HTMLInputElement;
    const none = screen.getByRole('button', { name: 'None' });
    // The order is cex, work, None, and the attributes are read afresh on each call.
    const pressed = () =>
      [cex, screen.getByRole('button', { name: 'work' }), none].map((b) => b.getAttribute('aria-pressed'));
    expect(pressed()).toEqual(['false', 'false', 'true']);
    fireEvent.change(custom, { target: { value: 'friends' } });
    fireEvent.click(cex);
    expect(custom.value).toBe('');
    expect(pressed()).toEqual(['true', 'false', 'false']);
    fireEvent.change(custom, { target: { value: 'x' } });
    // With custom text present neither an option nor None is pressed, as the text itself is the
    // choice.
    expect(pressed()).toEqual(['false', 'false', 'false']);
    fireEvent.click(none);
    expect([custom.value, ...pressed()]).toEqual(['', 'false', 'false', 'true']);
  });

  // The tag 'friends' is not in TAGS, so it must land in the custom input with no button pressed;
  // 'cex' is, so it presses its option and leaves the input empty.
  it.each([
    ['an option', 'cex', ['true', 'false', 'false'], ''],
    ['another tag', 'friends', ['false', 'false', 'false'], 'friends'],
  ])('starts expanded with a tag that is %s', (_name, tag, pressed, custom) => {
    renderForm({ mode: 'edit', initial: { name: 'A', address: 'x', tag } });
    expect(screen.queryByRole('button', { name: 'Add tag (optional)' })).toBeNull();
    expect(
      ['cex', 'work', 'None'].map((name) =>
        screen.getByRole('button', { name }).getAttribute('aria-pressed'),
      ),
    ).toEqual(pressed);
    expect((screen.getByRole('textbox', { name: 'Custom tag' }) as HTMLInputElement).value).toBe(custom);
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeTruthy();
  });

  it('while submitting: everything disabled, "Saving…", busy', () => {
    // Name and address are filled, so no validation error can be what stops the save at the end.
    const form = renderForm({ submitting: true, initial: { name: 'A', address: 'x' } });
    const element = form.container.querySelector('form')!;
    expect(element.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('button', { name: 'Saving…' }).getAttribute('aria-disabled')).toBe('true');
    expect(
      [...element.querySelectorAll('input, button')].every(
        (control) => (control as HTMLInputElement).disabled,
      ),
    ).toBe(true);
    // The button is disabled, so this click must not lead to a submit.
    form.save();
    expect(form.onSave).not.toHaveBeenCalled();
  });

  it('an inline form has no title, subtitle or meta and is named by its label; the address can be fixed', () => {
    // headerMeta is given on purpose: it is drawn inside the header, so an inline form must drop
    // it as well.
    const form = renderForm({
      inline: true,
      headerMeta: 'EVM',
      addressReadOnly: true,
      initial: { address: '0xabc' },
    });
    // Without a title to point at, the form's name has to come from its aria-label.
    expect(screen.getByRole('form', { name: 'Add contact' })).toBeTruthy();
    expect(form.container.querySelector('.tavo-contact-form__header')).toBeNull();
    expect(form.address().readOnly).toBe(true);
    expect(form.address().value).toBe('0xabc');
  });

  it('links an external error as the form’s description and announces it', () => {
    renderForm({ externalError: 'Storage is full' });
    const form = screen.getByRole('form', { name: 'Add contact' });
    const alert = screen.getByRole('alert');
    // Comparing with the alert's own id proves that the description points at the rendered
    // message, whatever id was generated.
    expect(form.getAttribute('aria-describedby')).toBe(alert.id);
  });
});

describe('TavoContactDetail', () => {
  const contact = { id: 'c1', name: 'Alice', address: '0x52908400098527886E0F7030069857D2E4169EE7' };

  it('shows the address shortened 8 and 6 with its full text as its name; only the address row copies', () => {
    // The contact has no network or last-use label, so the address row is the one row expected.
    const { container } = render(<TavoContactDetail contact={contact} onCopyAddress={() => {}} />);
    const rows = container.querySelectorAll('.tavo-contact-detail__detail-row');
    expect(rows).toHaveLength(1);
    const value = container.querySelector('.tavo-contact-detail__detail-value')!;
    expect(value.textContent).toBe('0x529084…169EE7');
    expect(value.getAttribute('aria-label')).toBe(contact.address);
    expect(container.querySelectorAll('.tavo-contact-detail__copy')).toHaveLength(1);
  });

  it('holds the copied state 1,600 ms from the first press; presses meanwhile copy but do not lengthen it', () => {
    // Has to come before the press, since the row calls setTimeout at that moment and must get the
    // fake one.
    vi.useFakeTimers();
    const onCopy = vi.fn();
    render(<TavoContactDetail contact={contact} onCopyAddress={onCopy} />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy address' }));
    const copied = screen.getByRole('button', { name: 'Copied' });
    expect(copied.hasAttribute('data-copied')).toBe(true);
    expect(copied.querySelector('path')!.getAttribute('stroke')).toBe('var(--atom-success-00, #3dd68c)');
    act(() => vi.advanceTimersByTime(1_000));
    fireEvent.click(copied);
    expect(onCopy).toHaveBeenCalledTimes(2);
    // 1,000 and 600 make 1,600 ms since the first press. Had the second press restarted the
    // period, just 600 ms of it would have passed and the button would still be named 'Copied'.
    act(() => vi.advanceTimersByTime(600));
    expect(screen.getByRole('button', { name: 'Copy address' }).hasAttribute('data-copied')).toBe(false);
  });

  // The last column tells whether the empty section is expected.
  it.each([
    [
      'hasTransactions false beats given activity',
      { hasTransactions: false, recentActivity: <p>rows</p> },
      true,
    ],
    ['activity without the flag', { recentActivity: <p>rows</p> }, false],
    ['nothing', {}, true],
  ])('empty section: %s', (_name, props, empty) => {
    const { container } = render(<TavoContactDetail contact={contact} {...props} />);
    expect(!!container.querySelector('.tavo-contact-detail__empty')).toBe(empty);
    if (empty) expect(screen.getByRole('heading', { name: 'No transactions yet' })).toBeTruthy();
  });

  it('with actions disabled: send and edit disabled, the explorer link neither followed nor reached by Tab', () => {
    render(
      <TavoContactDetail contact={contact} explorerHref="https://etherscan.io/address/x" actionsDisabled />,
    );
    expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Edit contact' }) as HTMLButtonElement).disabled).toBe(true);
    // Found by its explicit role, since an anchor without href has no link role of its own.
    const link = screen.getByRole('link', { name: 'Explorer' });
    expect(link.hasAttribute('href')).toBe(false);
    expect(link.getAttribute('aria-disabled')).toBe('true');
    expect(link.getAttribute('tabindex')).toBe('-1');
  });
});
