/*
 * Takes a network, a wallet name and a private key, and imports them through the wallet store. The
 * form library holds the three values and checks them against a schema; the page watches them to
 * draw the picker, the clear button and the submit state. The network picker is a hand-built
 * listbox whose open state, focus and closing are handled here with shared overlay helpers. A
 * successful import moves to the result page with the summary in the router state, while a refusal
 * comes back as an error on the key field.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useForm, useWatch } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { useWalletStore } from '@renderer/entities/Wallet';
import {
  NetworkBadge,
  OnboardingBackdrop,
  importKeyNetworks,
  importPath,
  importPrivateKeySchema,
  type ImportPrivateKeyForm,
} from '@renderer/features/onboarding';
import { EVM_CHAIN_NAMES } from '@renderer/shared/lib/chain-catalogue';
import {
  Button,
  cn,
  focusChosenOption,
  moveInListbox,
  useOutsidePress,
  useOverlayLayer,
  ChevronDownIcon,
  CrossIcon,
  Spinner,
} from '@renderer/shared/ui';
import { usePasscodeFirst } from './use-passcode-first';

// One private key for the EVM networks or TRON. The key stays in this form's state until the
// import call; leaving the page drops it.

export function PrivateKeyImport() {
  usePasscodeFirst();
  const navigate = useNavigate();
  const importPrivateKey = useWalletStore((state) => state.actions.importPrivateKey);
  const [submitting, setSubmitting] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  // This ref covers both the button and the list, while the one below covers the list alone. A
  // press on the button therefore counts as inside and is left to the button's own toggle;
  // otherwise the press could close the list and the click open it again.
  const picker = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const nameField = useRef<HTMLInputElement | null>(null);
  // The picker closes as every picker does: Escape (focus back on its button) or a press outside.
  useOverlayLayer({ isOpen: listOpen, onClose: () => setListOpen(false), contentRef: list });
  useOutsidePress(picker, listOpen, () => setListOpen(false));
  // After the layer noted the button as its opener: focus goes to the chosen network.
  useEffect(() => {
    // Effects run in the order they are declared, so this one must stay below useOverlayLayer.
    // When the list closes there is nothing to focus and the effect does nothing.
    if (listOpen) focusChosenOption(list.current);
  }, [listOpen]);

  // The onChange mode checks fields as they are edited, so errors appear while typing and not
  // first on submit.
  const form = useForm<ImportPrivateKeyForm>({
    resolver: zodResolver(importPrivateKeySchema),
    mode: 'onChange',
    defaultValues: { networkName: 'Ethereum', name: '', privateKey: '' },
  });
  const { register, setValue, setError, handleSubmit, formState, control } = form;
  // Kept in a variable because the name input needs its ref handler separately, to join it with
  // nameField.
  const nameRegistration = register('name');

  // The page opens with the first field to type into focused.
  useEffect(() => {
    nameField.current?.focus();
  }, []);
  // Watching the values redraws the page on each edit; the picker label, the clear button and
  // canSubmit depend on them.
  const [networkName, name, privateKey] = useWatch({ control, name: ['networkName', 'name', 'privateKey'] });
  // An unknown name falls back to the first entry for display. The import itself sends the form's
  // own networkName, not this entry.
  const network = importKeyNetworks.find((entry) => entry.value === networkName) ?? importKeyNetworks[0];
  const keyError = formState.errors.privateKey?.message;
  const nameError = formState.errors.name?.message;
  // Both fields share one alert line, and the key's message comes first when both have one.
  const shownError = keyError || nameError;
  // The red border waits for some text in the key field. An error on an empty key can still show
  // its message in the alert line.
  const keyHasText = (privateKey ?? '').length > 0;
  // The trimmed checks come on top of the schema: a name of two spaces trims to an empty string
  // and keeps the button disabled.
  const canSubmit =
    formState.isValid && (privateKey ?? '').trim() !== '' && (name ?? '').trim() !== '' && !submitting;

  // handleSubmit calls this function only after the schema accepts the values; otherwise it fills
  // in the field errors and no import starts.
  const onSubmit = handleSubmit(async (values) => {
    if (submitting) return;
    setSubmitting(true);
    try {
      // Key and name are trimmed here because the fields keep what was typed or pasted. A key
      // pasted with a line break at its end goes to the store without it.
      const answer = await importPrivateKey(values.privateKey.trim(), values.networkName, values.name.trim());
      if (answer.success) {
        // The result page reads the summary from the importSummary property of the router state,
        // so the name must be the same in both places.
        navigate(importPath('successImport'), { state: { importSummary: answer.summary } });
      } else {
        // Setting the refusal on the key field shows it in the alert line and marks the textarea.
        // Editing the key runs the check again and replaces this message.
        setError('privateKey', { message: answer.error || 'Failed to import private key' });
      }
    } finally {
      // Also runs when the import call throws, so the form does not stay locked with its spinner.
      setSubmitting(false);
    }
  });

  return (
    <OnboardingBackdrop>
      <div className="w-[448px] max-w-full rounded-[32px] border border-control-border bg-pill-bg p-6 backdrop-blur-[18px]">
        <h1 className="text-center text-[21px] leading-7 font-bold text-text-primary">Enter private key</h1>
        <form className="mt-6 flex flex-col gap-3" onSubmit={(event) => void onSubmit(event)} noValidate>
          <div ref={picker}>
            <button
              type="button"
              aria-haspopup="listbox"
              aria-expanded={listOpen}
              onClick={() => setListOpen((open) => !open)}
              // Down or Up on the closed picker opens its list, as on a native select.
              onKeyDown={(event) => {
                // Applies only to a closed list; on an open one the arrow keys belong to
                // moveInListbox.
                if (!listOpen && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
                  // Keeps the arrow key from also scrolling the page.
                  event.preventDefault();
                  setListOpen(true);
                }
              }}
              className="flex h-14 w-full items-center gap-3 rounded-2xl border border-input px-4 text-left text-base text-text-primary"
            >
              <NetworkBadge color={network.badgeColor} letter={network.badgeLetter} />
              <span className="flex-1">{network.label}</span>
              <ChevronDownIcon
                className={cn('transition-transform duration-200', listOpen && 'rotate-180')}
              />
            </button>
            {/* In the flow of the form, so the open list moves the fields down rather than covering them. */}
            {listOpen ? (
              <div
                ref={list}
                tabIndex={-1}
                className="mt-2 rounded-2xl border border-control-border bg-surface-modal p-2 shadow-lg outline-none"
              >
                <p className="px-3 py-2 text-xs font-semibold text-text-caption">Select network</p>
                <ul role="listbox" aria-label="Select network" onKeyDown={moveInListbox}>
                  {importKeyNetworks.map((entry) => (
                    <li key={entry.value}>
                      <button
                        type="button"
                        role="option"
                        aria-selected={entry.value === network.value}
                        onClick={() => {
                          // setValue does not check anything by itself. shouldValidate runs the
                          // schema for the new network, so the error and the submit state do not
                          // lag behind the choice.
                          setValue('networkName', entry.value, { shouldValidate: true });
                          setListOpen(false);
                        }}
                        className={cn(
                          'flex w-full items-center gap-3 rounded-xl px-3 py-2.5 text-sm text-text-primary hover:bg-control-hover',
                          entry.value === network.value && 'bg-control',
                        )}
                      >
                        <NetworkBadge color={entry.badgeColor} letter={entry.badgeLetter} />
                        {entry.label}
                      </button>
                    </li>
                  ))}
                </ul>
              </div>
            ) : null}
          </div>
          <p className="px-1 text-xs text-text-tertiary">
            {EVM_CHAIN_NAMES.has(network.value)
              ? 'EVM private keys import all supported EVM networks.'
              : 'Tron private keys import only a Tron account.'}
          </p>
          <label className="flex h-14 w-full items-center gap-2 rounded-2xl border border-input px-4">
            <input
              placeholder="Name"
              autoComplete="off"
              className="h-full min-w-0 flex-1 bg-transparent text-base text-text-primary outline-none placeholder:text-input"
              {...nameRegistration}
              ref={(element) => {
                // This ref comes after the spread registration and so replaces the ref in it. The
                // element must be handed on by hand, or the form library would lose its hold on
                // the input; the second line keeps it for the opening focus.
                nameRegistration.ref(element);
                nameField.current = element;
              }}
            />
            {(name ?? '') !== '' ? (
              <button
                type="button"
                aria-label="Clear name"
                onClick={() => setValue('name', '', { shouldValidate: true })}
                className="flex size-6 items-center justify-center rounded-full bg-control text-text-icon hover:text-white"
              >
                <CrossIcon className="size-3" />
              </button>
            ) : null}
          </label>
          <textarea
            placeholder="Private key"
            spellCheck={false}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            rows={3}
            aria-invalid={keyError && keyHasText ? true : undefined}
            className={cn(
              'w-full resize-none rounded-2xl border border-input bg-transparent px-4 py-3 font-mono text-sm text-text-primary outline-none placeholder:font-sans placeholder:text-input',
              keyError && keyHasText && 'border-destructive',
            )}
            {...register('privateKey')}
          />
          <p role="alert" className="min-h-5 px-1 text-sm font-medium text-destructive">
            {shownError}
          </p>
          <Button type="submit" className="w-full" disabled={!canSubmit}>
            {submitting ? <Spinner /> : null}
            Import wallet
          </Button>
        </form>
      </div>
    </OnboardingBackdrop>
  );
}
