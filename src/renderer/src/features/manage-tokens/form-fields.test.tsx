/*
 * Renders a small form and checks the ids, error flags and texts that the field parts leave in the
 * DOM. The component hands its form object out through a module variable, so the test can run
 * validation directly, without a submit. Elements found before validation are read again after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useForm, type UseFormReturn } from 'react-hook-form';
import { FormControl, FormDescription, FormItem, FormLabel, FormMessage } from './form-fields';
import { Steps } from './steps';

// One field of a form carried by `Steps`, before and after the form finds it in error.

afterEach(cleanup);

/**
 * Set whenever AddressForm renders, so it is usable only after `render`.
 */
let form: UseFormReturn<{ address: string; label: string }>;

function AddressForm() {
  form = useForm<{ address: string; label: string }>({ defaultValues: { address: '', label: '' } });
  return (
    <Steps form={form}>
      <FormItem name="address">
        <FormLabel>Contract address</FormLabel>
        <FormControl>
          <input {...form.register('address', { required: 'Enter a contract address' })} />
        </FormControl>
        <FormDescription>The token's contract on the chosen network</FormDescription>
        <FormMessage>Paste it from the explorer</FormMessage>
      </FormItem>
      <FormItem name="label">
        <FormMessage data-testid="bare-message" />
      </FormItem>
    </Steps>
  );
}

describe('form field parts', () => {
  it('tie label, control, help and message together and follow the field into its error', async () => {
    render(<AddressForm />);
    // Found only if the label's `htmlFor` equals the id that FormControl passes to the input.
    const input = screen.getByLabelText('Contract address');
    const label = screen.getByText('Contract address');
    const help = screen.getByText("The token's contract on the chosen network");
    expect(input.tagName).toBe('INPUT');
    // The hint paragraph has an id too, but the control refers to the message only while there is
    // an error.
    expect(input.getAttribute('aria-describedby')).toBe(help.id);
    expect(input.hasAttribute('aria-invalid')).toBe(false);
    expect(label.className).not.toContain('text-destructive');
    expect(screen.getByText('Paste it from the explorer')).toBeTruthy();
    // A message without an error or content of its own is nothing at all.
    expect(screen.queryByTestId('bare-message')).toBeNull();

    // Validation is asynchronous; awaiting it inside `act` lets the re-render finish before the
    // checks below.
    await act(async () => {
      await form.trigger('address');
    });
    const message = screen.getByText('Enter a contract address');
    expect(screen.queryByText('Paste it from the explorer')).toBeNull();
    expect(input.getAttribute('aria-describedby')).toBe(`${help.id} ${message.id}`);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(label.className).toContain('text-destructive');
    // The ids share one prefix, so only their suffixes keep them apart.
    expect(new Set([input.id, help.id, message.id]).size).toBe(3);
  });

});
