/*
 * Renders small, self-contained samples of the form controls, each an exported component that
 * takes no props. Choice controls are handed a starting value and then keep their own state, while
 * the calendar holds its date in React state and the profile form leaves its state to
 * react-hook-form. In that form a submit runs the zod schema through the resolver: a failure shows
 * its message under the field, a success resets the field. No sample stores or sends what is
 * entered. Ids come from useId, so several samples, or copies of one, can share a page without
 * their labels pointing at the wrong control.
 */
import { useId, useState } from "react";
import { useForm } from "react-hook-form";
import { zodResolver } from "@hookform/resolvers/zod";
import { z } from "zod";
import { Bold, Italic, Mail, Search, SendHorizontal, Underline } from "lucide-react";
import { Button } from "../../components/ui/button";
import { ButtonGroup, ButtonGroupSeparator } from "../../components/ui/button-group";
import { Calendar } from "../../components/ui/calendar";
import { Checkbox } from "../../components/ui/checkbox";
import { Combobox } from "../../components/ui/combobox";
import { Field, FieldDescription, FieldLabel, FieldSeparator } from "../../components/ui/field";
import {
  Form,
  FormControl,
  FormDescription,
  FormField,
  FormItem,
  FormLabel,
  FormMessage,
} from "../../components/ui/form";
import { Input } from "../../components/ui/input";
import {
  InputGroup,
  InputGroupAddon,
  InputGroupButton,
  InputGroupInput,
} from "../../components/ui/input-group";
import { InputOTP, InputOTPGroup, InputOTPSeparator, InputOTPSlot } from "../../components/ui/input-otp";
import { Label } from "../../components/ui/label";
import { NativeSelect, NativeSelectOption } from "../../components/ui/native-select";
import { RadioGroup, RadioGroupItem } from "../../components/ui/radio-group";
import {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectLabel,
  SelectTrigger,
  SelectValue,
} from "../../components/ui/select";
import { Slider } from "../../components/ui/slider";
import { Switch } from "../../components/ui/switch";
import { Textarea } from "../../components/ui/textarea";
import { Toggle } from "../../components/ui/toggle";
import { ToggleGroup, ToggleGroupItem } from "../../components/ui/toggle-group";
import { DEMO_EMAIL } from "./demo-mail";

/**
 * The list is handed whole to the combobox as its options. The tests pick "Astro" from it and rely
 * on no entry matching "zzz".
 */
export const FRAMEWORKS = ["Next.js", "Remix", "Astro", "SvelteKit", "Nuxt", "SolidStart"] as const;

// Lengths are UTF-16 code units as typed; zod's own min and max count some texts in code points.
export const profileSchema = z.object({
  username: z
    .string()
    .refine((text) => text.length >= 2, { message: "Username must be at least 2 characters." })
    .refine((text) => text.length <= 16, { message: "Keep it under 16 characters." }),
});

/**
 * Months count from 0 in the Date constructor, so 7 is August and this is 14 August 2026 at local
 * midnight. The fixed date keeps the calendar the same whatever day it is shown.
 */
export const CALENDAR_START = new Date(2026, 7, 14);

/**
 * Shows the button variants side by side. The last button holds just an icon, so its aria-label is
 * what gives it a name for assistive technology.
 */
export function ButtonDemo() {
  return (
    <div className="flex flex-wrap items-center justify-center gap-2">
      <Button>Deploy</Button>
      <Button variant="secondary">Preview</Button>
      <Button variant="outline">Duplicate</Button>
      <Button variant="ghost">Dismiss</Button>
      <Button variant="link">Docs</Button>
      <Button variant="destructive">Delete</Button>
      <Button variant="outline" size="icon" aria-label="Send">
        <SendHorizontal className="size-4" />
      </Button>
    </div>
  );
}

/**
 * The first group joins three equal choices; the second joins a main action to an icon button with
 * an explicit separator between them. These are plain buttons, so no choice is remembered.
 */
export function ButtonGroupDemo() {
  return (
    <div className="flex flex-col items-center gap-4">
      <ButtonGroup>
        <Button variant="outline">Hourly</Button>
        <Button variant="outline">Daily</Button>
        <Button variant="outline">Weekly</Button>
      </ButtonGroup>
      <ButtonGroup>
        <Button variant="secondary">Run agent</Button>
        <ButtonGroupSeparator />
        <Button variant="secondary" size="icon" aria-label="More options">
          <SendHorizontal className="size-4" />
        </Button>
      </ButtonGroup>
    </div>
  );
}

/**
 * Neither input has a visible label, so aria-label names them; a placeholder is a hint that
 * disappears once text is typed.
 */
export function InputDemo() {
  return (
    <div className="flex w-full max-w-xs flex-col gap-3">
      <Input type="email" placeholder={DEMO_EMAIL} aria-label="Email" />
      <Input type="text" placeholder="Disabled" aria-label="Disabled" disabled />
    </div>
  );
}

export function TextareaDemo() {
  return (
    <Textarea
      className="max-w-sm"
      aria-label="Change request"
      placeholder="Describe the change you want the agent to make…"
    />
  );
}

export function LabelDemo() {
  // The same generated id goes to the label's htmlFor and to the input, which is what makes a
  // click on the text focus the field and gives the field its name.
  const id = useId();
  return (
    <div className="flex w-full max-w-xs flex-col gap-2">
      <Label htmlFor={id}>Work email</Label>
      <Input id={id} type="email" placeholder={DEMO_EMAIL} />
    </div>
  );
}

/**
 * One useId value serves three boxes, told apart by the suffixes -auto, -notify and -paid. A
 * suffix must match between a box and its label, or the label names nothing.
 */
export function CheckboxDemo() {
  const id = useId();
  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-center gap-2.5">
        <Checkbox id={`${id}-auto`} defaultChecked />
        <Label htmlFor={`${id}-auto`}>Auto-apply safe edits</Label>
      </div>
      <div className="flex items-center gap-2.5">
        <Checkbox id={`${id}-notify`} />
        <Label htmlFor={`${id}-notify`}>Notify me when a run finishes</Label>
      </div>
      <div className="flex items-center gap-2.5">
        <Checkbox id={`${id}-paid`} disabled />
        <Label htmlFor={`${id}-paid`} className="opacity-50">
          Requires a paid plan
        </Label>
      </div>
    </div>
  );
}

/**
 * Each value serves as React key, radio value and id suffix, so the values must stay unique. The
 * demo's default, "balanced", must remain among them or no radio starts selected.
 */
const SPEEDS = [
  { value: "fast", label: "Fast — cheapest model, quick drafts" },
  { value: "balanced", label: "Balanced — good default for most tasks" },
  { value: "max", label: "Max — deepest reasoning, slowest" },
] as const;

/**
 * The group is named by aria-label and each radio by its own Label. For the second entry, the id
 * ends in "-balanced" on both the item and its label.
 */
export function RadioGroupDemo() {
  const id = useId();
  return (
    <RadioGroup defaultValue="balanced" aria-label="Speed">
      {SPEEDS.map((speed) => (
        <div key={speed.value} className="flex items-center gap-2.5">
          <RadioGroupItem value={speed.value} id={`${id}-${speed.value}`} />
          <Label htmlFor={`${id}-${speed.value}`}>{speed.label}</Label>
        </div>
      ))}
    </RadioGroup>
  );
}

/**
 * The default must equal the value of one of the items: "sonnet-5" makes the trigger read "Sonnet
 * 5". The placeholder is for a select with no value, so it does not show at the start.
 */
export function SelectDemo() {
  return (
    <Select defaultValue="sonnet-5">
      <SelectTrigger className="w-48" aria-label="Model">
        <SelectValue placeholder="Pick a model" />
      </SelectTrigger>
      <SelectContent>
        <SelectGroup>
          <SelectLabel>Claude</SelectLabel>
          <SelectItem value="fable-5">Fable 5</SelectItem>
          <SelectItem value="opus-5">Opus 5</SelectItem>
          <SelectItem value="sonnet-5">Sonnet 5</SelectItem>
          <SelectItem value="haiku-4.5">Haiku 4.5</SelectItem>
        </SelectGroup>
      </SelectContent>
    </Select>
  );
}

/**
 * Each string is at once the key, the submitted value and the visible text of an option.
 * "us-west-2" is repeated as the default below, so renaming it means changing both.
 */
const REGIONS = ["us-west-2", "us-east-1", "eu-central-1", "ap-southeast-1"] as const;

export function NativeSelectDemo() {
  return (
    <NativeSelect defaultValue="us-west-2" aria-label="Region" className="w-48">
      {REGIONS.map((region) => (
        <NativeSelectOption key={region} value={region}>
          {region}
        </NativeSelectOption>
      ))}
    </NativeSelect>
  );
}

/**
 * Filtering, the choice and clearing are left to Combobox; the demo supplies the options, the
 * accessible name and the text for a search without matches. Typing "zzz" gives "No framework
 * found."
 */
export function ComboboxDemo() {
  return (
    <Combobox
      options={FRAMEWORKS}
      aria-label="Framework"
      placeholder="Search framework…"
      emptyText="No framework found."
    />
  );
}

/**
 * Two independent switches, the first on at the start. As with the checkboxes, a shared id plus a
 * suffix ties each label to its switch.
 */
export function SwitchDemo() {
  const id = useId();
  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-center gap-2.5">
        <Switch id={`${id}-stream`} defaultChecked />
        <Label htmlFor={`${id}-stream`}>Stream responses</Label>
      </div>
      <div className="flex items-center gap-2.5">
        <Switch id={`${id}-telemetry`} />
        <Label htmlFor={`${id}-telemetry`}>Share anonymous telemetry</Label>
      </div>
    </div>
  );
}

/**
 * The default value is an array even for a single position: [40] is one point, [25, 75] a range
 * from 25 to 75. Both must lie within min and max, here 0 to 100 in whole steps.
 */
export function SliderDemo() {
  return (
    <div className="flex w-full max-w-xs flex-col gap-6">
      <Slider aria-label="Temperature" defaultValue={[40]} min={0} max={100} step={1} />
      <Slider aria-label="Context window" defaultValue={[25, 75]} min={0} max={100} step={1} />
    </div>
  );
}

/**
 * Each toggle holds its own pressed state, so bold, italic and underline can be on in any
 * combination. Their content is an icon alone, hence the aria-labels.
 */
export function ToggleDemo() {
  return (
    <div className="flex items-center gap-2">
      <Toggle aria-label="Toggle bold">
        <Bold />
      </Toggle>
      <Toggle aria-label="Toggle italic" defaultPressed>
        <Italic />
      </Toggle>
      <Toggle aria-label="Toggle underline" variant="outline">
        <Underline />
      </Toggle>
    </div>
  );
}

/**
 * With type "multiple" the group's value is an array of item values, so the default is ["bold"]
 * and not a plain string. Pressing italic as well gives both values, and none pressed gives an
 * empty array.
 */
export function ToggleGroupDemo() {
  return (
    <ToggleGroup type="multiple" variant="outline" defaultValue={["bold"]} aria-label="Text style">
      <ToggleGroupItem value="bold" aria-label="Toggle bold">
        <Bold />
      </ToggleGroupItem>
      <ToggleGroupItem value="italic" aria-label="Toggle italic">
        <Italic />
      </ToggleGroupItem>
      <ToggleGroupItem value="underline" aria-label="Toggle underline">
        <Underline />
      </ToggleGroupItem>
    </ToggleGroup>
  );
}

/**
 * The input comes before its addons in the markup, so keyboard focus reaches the e-mail field
 * before the Invite button. The align prop places that button's addon at the end of the line.
 */
export function InputGroupDemo() {
  return (
    <div className="flex w-full max-w-xs flex-col gap-3">
      <InputGroup>
        <InputGroupInput placeholder="Search runs…" aria-label="Search runs" />
        <InputGroupAddon>
          <Search />
        </InputGroupAddon>
      </InputGroup>
      <InputGroup>
        <InputGroupInput type="email" placeholder={DEMO_EMAIL} aria-label="Invite by email" />
        <InputGroupAddon>
          <Mail />
        </InputGroupAddon>
        <InputGroupAddon align="inline-end">
          <InputGroupButton variant="secondary">Invite</InputGroupButton>
        </InputGroupAddon>
      </InputGroup>
    </div>
  );
}

/**
 * The slot indexes run on across the separator, 0 to 2 and then 3 to 5, and together cover the six
 * characters that maxLength allows. Changing the code length means changing maxLength and the
 * slots together.
 */
export function InputOTPDemo() {
  return (
    <InputOTP maxLength={6} aria-label="One-time code">
      <InputOTPGroup>
        <InputOTPSlot index={0} />
        <InputOTPSlot index={1} />
        <InputOTPSlot index={2} />
      </InputOTPGroup>
      <InputOTPSeparator />
      <InputOTPGroup>
        <InputOTPSlot index={3} />
        <InputOTPSlot index={4} />
        <InputOTPSlot index={5} />
      </InputOTPGroup>
    </InputOTP>
  );
}

export function FieldDemo() {
  // Three ids grow from this one: -name ties the label to the input, -help ties the description to
  // the input through aria-describedby, and -public ties the second label to its switch.
  const id = useId();
  return (
    <div className="flex w-full max-w-xs flex-col gap-4">
      <Field>
        <FieldLabel htmlFor={`${id}-name`}>Workspace name</FieldLabel>
        <Input id={`${id}-name`} placeholder="Vantle" aria-describedby={`${id}-help`} />
        <FieldDescription id={`${id}-help`}>Shown in invites and shared links.</FieldDescription>
      </Field>
      <FieldSeparator />
      <Field orientation="horizontal">
        <Switch id={`${id}-public`} />
        <FieldLabel htmlFor={`${id}-public`}>Public gallery</FieldLabel>
      </Field>
    </div>
  );
}

export function FormDemo() {
  // The value type is inferred from the schema, so form and validation cannot drift apart. The
  // empty string for username makes the input controlled from the first render and is the value
  // that reset() returns to.
  const form = useForm<z.infer<typeof profileSchema>>({
    resolver: zodResolver(profileSchema),
    defaultValues: { username: "" },
  });
  // Spreading form into Form shares it with the parts below, which find the field's state through
  // context. handleSubmit calls its callback after validation has passed: "ab" is accepted and the
  // field empties, while "a" leaves the text and shows the message. Spreading field after the
  // placeholder hands the input its value, change and blur handlers, name and ref.
  return (
    <Form {...form}>
      <form onSubmit={form.handleSubmit(() => form.reset())} className="flex w-full max-w-sm flex-col gap-4">
        <FormField
          control={form.control}
          name="username"
          render={({ field }) => (
            <FormItem>
              <FormLabel>Username</FormLabel>
              <FormControl>
                <Input placeholder="mobrel" {...field} />
              </FormControl>
              <FormDescription>Your public handle across the workspace.</FormDescription>
              <FormMessage />
            </FormItem>
          )}
        />
        <Button type="submit" className="self-start">
          Save profile
        </Button>
      </form>
    </Form>
  );
}

export function CalendarDemo() {
  // The state is a plain Date with no undefined, which works because the calendar is marked
  // required: pressing the selected day again does not clear it. The start date also sets
  // defaultMonth, so the calendar opens on the month that holds the selection.
  const [date, setDate] = useState<Date>(CALENDAR_START);
  return <Calendar mode="single" required selected={date} onSelect={setDate} defaultMonth={CALENDAR_START} />;
}
