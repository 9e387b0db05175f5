/*
 * Keeps the typed name, address and tag choice as state and works out errors, header meta and
 * validity from them on each render, so there is no stored error that could go stale.
 * TavoContactForm owns all the values; TavoContactTagField shows the tag choice and reports a
 * complete replacement through onChange, keeping just its expanded state to itself. Submitting
 * marks the attempt, stops if the form is busy or invalid, and otherwise passes trimmed values to
 * onSave. The initial values are read on mount, so a caller that wants to load another contact has
 * to remount the form, for instance with a new key.
 */
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { AddGlyph } from './icons';
import { joinClassNames } from './text';

// The add and edit form of a contact. It checks that a name and an address are there and asks
// the caller whether the address is acceptable; network detection, duplicates and storing belong
// to the caller. Errors show once their field was left or a save was attempted.

export interface TavoContactFormLabels {
  addFormAriaLabel: string;
  editFormAriaLabel: string;
  addTitle: string;
  editTitle: string;
  addSubtitle: string;
  editSubtitle: string;
  name: string;
  namePlaceholder: string;
  address: string;
  addressPlaceholder: string;
  tag: string;
  addTag: string;
  customTag: string;
  customTagPlaceholder: string;
  noTag: string;
  cancel: string;
  save: string;
  saveChanges: string;
  submitting: string;
  nameRequired: string;
  addressRequired: string;
  invalidAddress: string;
}

export const TAVO_CONTACT_FORM_LABELS: Readonly<TavoContactFormLabels> = Object.freeze({
  addFormAriaLabel: 'Add contact',
  editFormAriaLabel: 'Edit contact',
  addTitle: 'Add contact',
  editTitle: 'Edit contact',
  addSubtitle: 'Save an address to your contact list.',
  editSubtitle: 'Update contact details.',
  name: 'Contact name',
  namePlaceholder: 'Contact name',
  address: 'Address',
  addressPlaceholder: 'Address',
  tag: 'Tag (optional)',
  addTag: 'Add tag (optional)',
  customTag: 'Custom tag',
  customTagPlaceholder: 'Custom tag',
  noTag: 'None',
  cancel: 'Cancel',
  save: 'Save',
  saveChanges: 'Save changes',
  submitting: 'Saving…',
  nameRequired: 'Enter a contact name.',
  addressRequired: 'Enter an address.',
  invalidAddress: 'Enter a valid address.',
});

export interface TavoContactTagOption {
  /**
   * Saved as the tag, compared with the initial tag and used as the React key, so it must be
   * unique among the options.
   */
  value: string;
  label: ReactNode;
  ariaLabel?: string;
}

export interface TavoContactAddressCheck {
  valid: boolean;
  /**
   * Used when valid is false; a missing or empty message falls back to the invalidAddress label.
   */
  message?: string;
  /**
   * Read whether or not the address is valid, and shown in the header instead of headerMeta.
   */
  metaLabel?: ReactNode;
}

export interface TavoContactFormValues {
  name: string;
  address: string;
  /**
   * Left out of the saved values when no tag is chosen, rather than set to an empty string.
   */
  tag?: string;
}

// ---- tag field ---------------------------------------------------------------------------

export interface TavoContactTagValue {
  /**
   * The value of the pressed option, or null when none is. The handlers here set at most one of
   * selected and custom.
   */
  selected: string | null;
  /**
   * Free text exactly as typed, blanks included; trimming waits until submit.
   */
  custom: string;
}

export interface TavoContactTagFieldProps extends TavoContactTagValue {
  options: readonly TavoContactTagOption[];
  /**
   * Receives both fields at once, so the parent can store the value as it stands without merging.
   */
  onChange: (value: TavoContactTagValue) => void;
  plusIcon?: ReactNode;
  labels: TavoContactFormLabels;
  groupId: string;
  labelId: string;
  customInputId: string;
  disabled?: boolean;
}

/**
 * The choice is controlled by the parent, but the expanded state is local and goes one way:
 * nothing here collapses the field again, so choosing None leaves it open.
 */
export function TavoContactTagField({
  selected,
  custom,
  options,
  onChange,
  plusIcon,
  labels,
  groupId,
  labelId,
  customInputId,
  disabled = false,
}: TavoContactTagFieldProps) {
  // Evaluated on mount alone. A contact that already has a tag starts open; later changes to the
  // props neither open nor close the field.
  const [expanded, setExpanded] = useState(() => selected !== null || custom !== '');
  // Separates opening by a press from starting open, where taking the focus would be unwanted. A
  // ref will do, as it affects nothing that is drawn.
  const focusOnExpand = useRef(false);
  const groupRef = useRef<HTMLFieldSetElement>(null);

  // Focus has to wait for this effect because the fieldset is not in the DOM yet when the button
  // is pressed. The pressed button also disappears with that render, which would otherwise leave
  // keyboard users without a focused element.
  useEffect(() => {
    if (!expanded || !focusOnExpand.current) return;
    // Used up here, so that one press moves the focus once.
    focusOnExpand.current = false;
    const group = groupRef.current;
    // None carries the same class as the options, so with an empty options list it is the button
    // that gets the focus.
    const target =
      group?.querySelector<HTMLElement>('.tavo-contact-form__tag-option') ??
      group?.querySelector<HTMLElement>('input');
    target?.focus();
  }, [expanded]);

  if (!expanded) {
    return (
      <div className="tavo-contact-form__tag-collapsed">
        <button
          type="button"
          className="tavo-contact-form__add-tag"
          aria-expanded="false"
          disabled={disabled}
          onClick={() => {
            // Set before the state change, so the effect of the resulting render finds it.
            focusOnExpand.current = true;
            setExpanded(true);
          }}
        >
          {plusIcon}
          {labels.addTag}
        </button>
      </div>
    );
  }

  // Mirrors the test on the option buttons, which also asks for empty custom text: once something
  // is typed, no button counts as pressed.
  const noneChosen = selected === null && custom === '';
  return (
    <fieldset ref={groupRef} id={groupId} className="tavo-contact-form__tag-field" aria-labelledby={labelId}>
      <legend id={labelId} className="tavo-contact-form__visually-hidden">
        {labels.tag}
      </legend>
      <div className="tavo-contact-form__tag-options">
        {options.map((option) => (
          <button
            key={option.value}
            type="button"
            className="tavo-contact-form__tag-option"
            aria-label={option.ariaLabel}
            aria-pressed={selected === option.value && custom === ''}
            disabled={disabled}
            onClick={() => onChange({ selected: option.value, custom: '' })}
          >
            {option.label}
          </button>
        ))}
        <button
          type="button"
          className="tavo-contact-form__tag-option"
          aria-pressed={noneChosen}
          disabled={disabled}
          onClick={() => onChange({ selected: null, custom: '' })}
        >
          {labels.noTag}
        </button>
      </div>
      <label htmlFor={customInputId} className="tavo-contact-form__visually-hidden">
        {labels.customTag}
      </label>
      <div className="tavo-contact-form__field-shell">
        <input
          id={customInputId}
          type="text"
          className="tavo-contact-form__input"
          value={custom}
          placeholder={labels.customTagPlaceholder}
          spellCheck={false}
          disabled={disabled}
          onChange={(event) => onChange({ selected: null, custom: event.target.value })}
        />
      </div>
    </fieldset>
  );
}

// ---- form --------------------------------------------------------------------------------

export interface TavoContactFormProps {
  /**
   * Changes texts alone: the form's name, title, subtitle and save button. Validation and saving
   * are the same in both modes.
   */
  mode: 'add' | 'edit';
  initial?: Partial<TavoContactFormValues>;
  onCancel?: () => void;
  /**
   * Called with trimmed values, and just when name and address pass and the form is neither
   * disabled nor submitting.
   */
  onSave: (values: TavoContactFormValues) => void;
  /**
   * Runs during render with the trimmed, non-empty address, and again on renders caused by other
   * fields. It therefore has to be synchronous, quick and free of side effects.
   */
  validateAddress?: (address: string) => TavoContactAddressCheck;
  tagOptions?: readonly TavoContactTagOption[];
  labels?: Partial<TavoContactFormLabels>;
  inline?: boolean;
  /**
   * Fixes the text, not the checks: the address is still validated and still part of the saved
   * values.
   */
  addressReadOnly?: boolean;
  /**
   * Shown until the address check supplies a metaLabel; an inline form shows neither, having no
   * header.
   */
  headerMeta?: ReactNode;
  plusIcon?: ReactNode;
  autoFocus?: boolean;
  disabled?: boolean;
  /**
   * Blocks the controls just as disabled does, and in addition sets aria-busy and changes the save
   * button's text.
   */
  submitting?: boolean;
  /**
   * Shown as an alert, but it does not count as invalid, so the user can try to save again while
   * it is there.
   */
  externalError?: ReactNode;
  className?: string;
}

/**
 * Sorts a stored tag into the two halves of the field. With options cex and work, 'cex' gives
 * selected 'cex' and empty custom text, while 'friends' gives selected null and custom 'friends'.
 * The match is exact, so case and blanks matter.
 */
function splitInitialTag(
  tag: string | undefined,
  options: readonly TavoContactTagOption[],
): TavoContactTagValue {
  if (typeof tag !== 'string' || tag === '') return { selected: null, custom: '' };
  if (options.some((option) => option.value === tag)) return { selected: tag, custom: '' };
  return { selected: null, custom: tag };
}

/**
 * One shared array, so the default does not create a new one on each render.
 */
const NO_OPTIONS: readonly TavoContactTagOption[] = Object.freeze([]);

export function TavoContactForm({
  mode,
  initial,
  onCancel,
  onSave,
  validateAddress,
  tagOptions = NO_OPTIONS,
  labels,
  inline = false,
  addressReadOnly = false,
  headerMeta,
  plusIcon = <AddGlyph />,
  autoFocus = false,
  disabled = false,
  submitting = false,
  externalError,
  className,
}: TavoContactFormProps) {
  const text = { ...TAVO_CONTACT_FORM_LABELS, ...labels };
  // Gives each form its own prefix, so that two forms on one page do not share the ids that labels
  // and errors refer to.
  const id = useId();
  const ids = {
    title: `${id}-title`,
    name: `${id}-name`,
    nameError: `${id}-name-error`,
    address: `${id}-address`,
    addressError: `${id}-address-error`,
    tagGroup: `${id}-tag-group`,
    tagLabel: `${id}-tag-label`,
    customTag: `${id}-custom-tag`,
    externalError: `${id}-external-error`,
  };

  const [name, setName] = useState(initial?.name ?? '');
  const [address, setAddress] = useState(initial?.address ?? '');
  // Split once, against the options present on mount; options that arrive later do not turn custom
  // text into a pressed option.
  const [tag, setTag] = useState<TavoContactTagValue>(() => splitInitialTag(initial?.tag, tagOptions));
  const [nameTouched, setNameTouched] = useState(false);
  const [addressTouched, setAddressTouched] = useState(false);
  const [attempted, setAttempted] = useState(false);

  // Derived beside the raw state instead of replacing it, so a blank typed between two words is
  // not removed under the cursor.
  const trimmedName = name.trim();
  const trimmedAddress = address.trim();
  const nameError = trimmedName === '' ? text.nameRequired : undefined;
  let addressError: string | undefined;
  let metaLabel: ReactNode;
  // Emptiness is settled first, so validateAddress is not called with an empty string.
  if (trimmedAddress === '') {
    addressError = text.addressRequired;
  } else if (validateAddress) {
    const check = validateAddress(trimmedAddress);
    metaLabel = check.metaLabel;
    // Uses || rather than ?? on purpose to be noted: an empty message would leave addressError
    // falsy, and the checks below would then take the rejected address for a valid one.
    if (!check.valid) addressError = check.message || text.invalidAddress;
  }
  // Errors exist from the first render but are shown later. Until then they already count in
  // invalid, so an untouched empty form cannot be saved.
  const showNameError = !!nameError && (nameTouched || attempted);
  const showAddressError = !!addressError && (addressTouched || attempted);
  const invalid = !!nameError || !!addressError;
  const busy = disabled || submitting;
  const hasExternalError = externalError !== undefined && externalError !== null;
  // A metaLabel of null or undefined falls back to headerMeta, so a check may return none.
  const meta = metaLabel !== undefined && metaLabel !== null ? metaLabel : headerMeta;

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Stops the browser from sending the form and loading a new page.
    event.preventDefault();
    // Comes before the early return, because a refused attempt is exactly when the hidden errors
    // must appear.
    setAttempted(true);
    // Also covers submits that do not come from a press on the save button, whose disabled state
    // stops presses alone.
    if (busy || invalid) return;
    const custom = tag.custom.trim();
    // Text left after trimming wins over the option: ' mine ' saves 'mine'. With '   ' the trimmed
    // text is empty and selected is null from typing, so the result is undefined and no tag is
    // saved.
    const chosen = custom !== '' ? custom : (tag.selected ?? undefined);
    const values: TavoContactFormValues = { name: trimmedName, address: trimmedAddress };
    if (chosen !== undefined) values.tag = chosen;
    onSave(values);
  };

  return (
    <form
      className={joinClassNames('tavo-contact-form', className)}
      noValidate
      onSubmit={submit}
      data-inline={inline ? '' : undefined}
      data-disabled={disabled ? '' : undefined}
      data-submitting={submitting ? '' : undefined}
      aria-busy={submitting ? 'true' : undefined}
      aria-label={mode === 'edit' ? text.editFormAriaLabel : text.addFormAriaLabel}
      aria-labelledby={inline ? undefined : ids.title}
      aria-describedby={hasExternalError ? ids.externalError : undefined}
    >
      {inline ? null : (
        <header className="tavo-contact-form__header">
          <div className="tavo-contact-form__heading">
            <h2 id={ids.title} className="tavo-contact-form__title">
              {mode === 'edit' ? text.editTitle : text.addTitle}
            </h2>
            <p className="tavo-contact-form__subtitle">
              {mode === 'edit' ? text.editSubtitle : text.addSubtitle}
            </p>
          </div>
          {meta !== undefined && meta !== null ? (
            <span className="tavo-contact-form__header-meta">{meta}</span>
          ) : null}
        </header>
      )}

      <div className="tavo-contact-form__fields">
        <label htmlFor={ids.name} className="tavo-contact-form__visually-hidden">
          {text.name}
        </label>
        <div className="tavo-contact-form__field-shell">
          <input
            id={ids.name}
            type="text"
            className="tavo-contact-form__input"
            value={name}
            placeholder={text.namePlaceholder}
            spellCheck={false}
            autoFocus={autoFocus}
            disabled={busy}
            aria-invalid={showNameError ? 'true' : undefined}
            aria-describedby={showNameError ? ids.nameError : undefined}
            onChange={(event) => setName(event.target.value)}
            onBlur={() => setNameTouched(true)}
          />
        </div>
        {showNameError ? (
          <p id={ids.nameError} className="tavo-contact-form__error" aria-live="polite">
            {nameError}
          </p>
        ) : null}

        <label htmlFor={ids.address} className="tavo-contact-form__visually-hidden">
          {text.address}
        </label>
        <div className="tavo-contact-form__field-shell" data-read-only={addressReadOnly ? '' : undefined}>
          <input
            id={ids.address}
            type="text"
            className="tavo-contact-form__input tavo-contact-form__input--address"
            value={address}
            placeholder={text.addressPlaceholder}
            spellCheck={false}
            readOnly={addressReadOnly}
            disabled={busy}
            aria-invalid={showAddressError ? 'true' : undefined}
            aria-describedby={showAddressError ? ids.addressError : undefined}
            onChange={(event) => {
              // Keeps the state fixed even if a change event reaches a read-only input, for
              // example one dispatched by a script.
              if (!addressReadOnly) setAddress(event.target.value);
            }}
            onBlur={() => setAddressTouched(true)}
          />
        </div>
        {showAddressError ? (
          <p id={ids.addressError} className="tavo-contact-form__error" aria-live="polite">
            {addressError}
          </p>
        ) : null}

        <TavoContactTagField
          selected={tag.selected}
          custom={tag.custom}
          options={tagOptions}
          onChange={setTag}
          plusIcon={plusIcon}
          labels={text}
          groupId={ids.tagGroup}
          labelId={ids.tagLabel}
          customInputId={ids.customTag}
          disabled={busy}
        />
      </div>

      {hasExternalError ? (
        <div id={ids.externalError} className="tavo-contact-form__external-error" role="alert">
          {externalError}
        </div>
      ) : null}

      <div className="tavo-contact-form__actions">
        <button type="button" className="tavo-contact-form__cancel" onClick={onCancel} disabled={busy}>
          {text.cancel}
        </button>
        <button
          type="submit"
          className="tavo-contact-form__save"
          disabled={busy}
          aria-disabled={busy ? 'true' : undefined}
          data-invalid={invalid ? '' : undefined}
        >
          {submitting ? text.submitting : mode === 'edit' ? text.saveChanges : text.save}
        </button>
      </div>
    </form>
  );
}
