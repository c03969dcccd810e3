/*
 * Connects react-hook-form to accessible markup through two nested contexts. FormField publishes
 * the field's name, FormItem publishes a generated id, and `useFormField` joins them with the
 * form's state for the label, control, description and message. These parts therefore have to sit
 * inside a FormItem, inside a FormField, inside a Form. The shared ids are what tie the label and
 * the help text to the control.
 */
import { createContext, useContext, useId, type ComponentProps } from "react";
import { Slot } from "radix-ui";
import {
  Controller,
  FormProvider,
  useFormContext,
  useFormState,
  type ControllerProps,
  type FieldPath,
  type FieldValues,
} from "react-hook-form";
import { cn } from "../../lib/cn";
import { Label } from "./label";

/** The form-state provider; `useForm`'s result is spread into it. */
export const Form = FormProvider;

/**
 * Both contexts default to null so that `useFormField` can tell a missing wrapper from a real
 * value.
 */
const FormFieldContext = createContext<{ name: string } | null>(null);
const FormItemContext = createContext<{ id: string } | null>(null);

export function FormField<
  TFieldValues extends FieldValues = FieldValues,
  TName extends FieldPath<TFieldValues> = FieldPath<TFieldValues>,
>(props: ControllerProps<TFieldValues, TName>) {
  return (
    <FormFieldContext.Provider value={{ name: props.name }}>
      <Controller {...props} />
    </FormFieldContext.Provider>
  );
}

/**
 * Returns the field's state, such as `error`, along with ids derived from the item's id, so the
 * parts agree on them without passing props.
 */
export function useFormField() {
  const field = useContext(FormFieldContext);
  const item = useContext(FormItemContext);
  const { getFieldState } = useFormContext();
  // Subscribes the calling part to this one field, so it renders again when the field's error
  // changes. The name is optional here because the missing-wrapper check comes after the hooks.
  const formState = useFormState({ name: field?.name });
  if (!field || !item) throw new Error("useFormField must be used inside a FormField and a FormItem.");
  const fieldState = getFieldState(field.name, formState);
  return {
    id: item.id,
    name: field.name,
    formItemId: `${item.id}-form-item`,
    formDescriptionId: `${item.id}-form-item-description`,
    formMessageId: `${item.id}-form-item-message`,
    ...fieldState,
  };
}

/**
 * The id comes from `useId`, so it is stable across renders and two items showing the same field
 * name do not clash.
 */
export function FormItem({ className, ...props }: ComponentProps<"div">) {
  const id = useId();
  return (
    <FormItemContext.Provider value={{ id }}>
      <div data-slot="form-item" className={cn("grid gap-2", className)} {...props} />
    </FormItemContext.Provider>
  );
}

export function FormLabel({ className, ...props }: ComponentProps<typeof Label>) {
  const { error, formItemId } = useFormField();
  return (
    <Label
      data-slot="form-label"
      data-error={!!error}
      className={cn("data-[error=true]:text-red", className)}
      htmlFor={formItemId}
      {...props}
    />
  );
}

/**
 * Slot adds no element of its own: it merges the id and ARIA attributes into its single child,
 * which must pass them on to the real control. The message id joins `aria-describedby` while there
 * is an error.
 */
export function FormControl(props: ComponentProps<typeof Slot.Root>) {
  const { error, formItemId, formDescriptionId, formMessageId } = useFormField();
  return (
    <Slot.Root
      data-slot="form-control"
      id={formItemId}
      aria-describedby={error ? `${formDescriptionId} ${formMessageId}` : formDescriptionId}
      aria-invalid={!!error}
      {...props}
    />
  );
}

export function FormDescription({ className, ...props }: ComponentProps<"p">) {
  const { formDescriptionId } = useFormField();
  return (
    <p
      data-slot="form-description"
      id={formDescriptionId}
      className={cn("text-[12px] text-ink-3", className)}
      {...props}
    />
  );
}

export function FormMessage({ className, children, ...props }: ComponentProps<"p">) {
  const { error, formMessageId } = useFormField();
  // An error takes precedence over children. One without a message becomes an empty string, so
  // nothing is rendered on the next line.
  const body = error ? String(error.message ?? "") : children;
  if (!body) return null;
  return (
    <p
      data-slot="form-message"
      id={formMessageId}
      className={cn("text-[12px] text-red", className)}
      {...props}
    >
      {body}
    </p>
  );
}
