import { createContext, useContext, useId, type ComponentProps } from 'react';
import { Slot } from 'radix-ui';
import { useFormContext, useFormState } from 'react-hook-form';
import { cn } from '@renderer/shared/ui';

// The parts of one field of a form that `Steps` carries: `FormItem` names the field and gives
// it ids, and the label, control, help text and message inside it take their ids and the
// field's error from the form's own context.

interface FormItemContextValue {
  name: string;
  id: string;
}

const FormItemContext = createContext<FormItemContextValue | null>(null);

/** The field of the enclosing `FormItem`: its ids and its error, read from the form. */
function useFormField() {
  const item = useContext(FormItemContext);
  if (!item) throw new Error('Form field parts must be used within FormItem');
  const { getFieldState } = useFormContext();
  const formState = useFormState({ name: item.name });
  const { error } = getFieldState(item.name, formState);
  return {
    error,
    controlId: `${item.id}-control`,
    descriptionId: `${item.id}-description`,
    messageId: `${item.id}-message`,
  };
}

export interface FormItemProps extends ComponentProps<'div'> {
  /** The form field the item holds. */
  name: string;
}

export function FormItem({ name, className, ...props }: FormItemProps) {
  const id = useId();
  return (
    <FormItemContext.Provider value={{ name, id }}>
      <div data-form-item="" className={cn('grid gap-2', className)} {...props} />
    </FormItemContext.Provider>
  );
}

export function FormLabel({ className, ...props }: ComponentProps<'label'>) {
  const { error, controlId } = useFormField();
  return (
    <label
      htmlFor={controlId}
      data-error={error ? '' : undefined}
      className={cn('text-sm font-medium text-text-primary', error && 'text-destructive', className)}
      {...props}
    />
  );
}

/** Hands the control (its one child) the field's id, its descriptions and its invalid flag. */
export function FormControl(props: ComponentProps<typeof Slot.Root>) {
  const { error, controlId, descriptionId, messageId } = useFormField();
  return (
    <Slot.Root
      id={controlId}
      aria-describedby={error ? `${descriptionId} ${messageId}` : descriptionId}
      aria-invalid={error ? true : undefined}
      {...props}
    />
  );
}

export function FormDescription({ className, ...props }: ComponentProps<'p'>) {
  const { descriptionId } = useFormField();
  return <p id={descriptionId} className={cn('text-sm text-text-secondary', className)} {...props} />;
}

/** The field's error message; without an error its own content; with neither, nothing. */
export function FormMessage({ className, children, ...props }: ComponentProps<'p'>) {
  const { error, messageId } = useFormField();
  const body = error?.message ? error.message : children;
  if (!body) return null;
  return (
    <p id={messageId} className={cn('text-sm font-medium', error && 'text-destructive', className)} {...props}>
      {body}
    </p>
  );
}
