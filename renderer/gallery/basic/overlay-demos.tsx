/*
 * Provides one self-contained sample for each kind of overlay: dialogs, side and bottom panels,
 * hover and click pop-ups, menus and toasts. Nearly all follow one pattern, in which a root
 * component owns the open state, a trigger opens it and a content part holds fixed text. The
 * samples pass no open state or change handlers, so choosing an entry has no effect beyond what
 * the overlay component does itself. Toasts are the exception: they are raised by calls and drawn
 * by a host mounted elsewhere, which the calls address by a shared id.
 */
import { useId } from "react";
import { Settings, User } from "lucide-react";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  AlertDialogTrigger,
} from "../../components/ui/alert-dialog";
import { Button, buttonVariants } from "../../components/ui/button";
import {
  ContextMenu,
  ContextMenuCheckboxItem,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuShortcut,
  ContextMenuTrigger,
} from "../../components/ui/context-menu";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
} from "../../components/ui/dialog";
import {
  Drawer,
  DrawerClose,
  DrawerContent,
  DrawerDescription,
  DrawerFooter,
  DrawerHeader,
  DrawerTitle,
  DrawerTrigger,
} from "../../components/ui/drawer";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../components/ui/dropdown-menu";
import { HoverCard, HoverCardContent, HoverCardTrigger } from "../../components/ui/hover-card";
import { Input } from "../../components/ui/input";
import { Label } from "../../components/ui/label";
import {
  Menubar,
  MenubarContent,
  MenubarItem,
  MenubarMenu,
  MenubarSeparator,
  MenubarShortcut,
  MenubarTrigger,
} from "../../components/ui/menubar";
import { Popover, PopoverContent, PopoverTrigger } from "../../components/ui/popover";
import {
  Sheet,
  SheetContent,
  SheetDescription,
  SheetFooter,
  SheetHeader,
  SheetTitle,
  SheetTrigger,
} from "../../components/ui/sheet";
import { toast } from "../../components/ui/sonner";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "../../components/ui/tooltip";
import { GALLERY_TOASTER_ID } from "../gallery-toaster";
import { DEMO_EMAIL } from "./demo-mail";

/**
 * Used by the dropdown menu, whose shortcut hints are plain spans. The context menu and the menu
 * bar use the shortcut components of their own families instead.
 */
const SHORTCUT_CLASS = "ml-auto pl-4 text-[11.5px] tracking-widest text-ink-3";

/**
 * Save has no click handler and is not wrapped in a close component, so pressing it leaves the
 * dialog open and the typed name in place. The neighbouring test relies on both.
 */
export function DialogDemo() {
  // A generated id ties the label to its input and stays unique when many samples share one page.
  // A fixed id could clash with another sample's, and the label might then point at the wrong
  // field.
  const id = useId();
  return (
    <Dialog>
      <DialogTrigger asChild>
        <Button variant="outline">Rename workspace</Button>
      </DialogTrigger>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Rename workspace</DialogTitle>
          <DialogDescription>The new name shows up in invites and shared links.</DialogDescription>
        </DialogHeader>
        <div className="grid gap-2">
          <Label htmlFor={id}>Name</Label>
          <Input id={id} defaultValue="Vantle" />
        </div>
        <DialogFooter>
          <Button>Save</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Both footer buttons come from the alert dialog family, which closes the dialog on either choice
 * without a handler here. The action gets its red look through buttonVariants as a class name,
 * because it is not a Button and is given no variant prop. The 128 runs in the text are fixed
 * copy, so nothing is counted or deleted.
 */
export function AlertDialogDemo() {
  return (
    <AlertDialog>
      <AlertDialogTrigger asChild>
        <Button variant="destructive">Delete run history</Button>
      </AlertDialogTrigger>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Delete all run history?</AlertDialogTitle>
          <AlertDialogDescription>
            This removes 128 completed runs and their logs. You cannot undo this.
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <AlertDialogAction className={buttonVariants({ variant: "destructive" })}>Delete</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * Unlike the other panels with a form field, this one is anchored to an edge by its side prop.
 * Save note has no handler, so the sheet stays open and the note goes nowhere.
 */
export function SheetDemo() {
  // Keeps the note field's label bound to its own input, even when the dialog and popover samples
  // are mounted alongside.
  const id = useId();
  return (
    <Sheet>
      <SheetTrigger asChild>
        <Button variant="outline">Open run details</Button>
      </SheetTrigger>
      <SheetContent side="right">
        <SheetHeader>
          <SheetTitle>Run #4128</SheetTitle>
          <SheetDescription>Nightly sync — finished in 3m 12s with 2 warnings.</SheetDescription>
        </SheetHeader>
        <div className="grid gap-2 px-5">
          <Label htmlFor={id}>Add a note</Label>
          <Input id={id} placeholder="Looks fine, re-run tomorrow" />
        </div>
        <SheetFooter>
          <Button>Save note</Button>
        </SheetFooter>
      </SheetContent>
    </Sheet>
  );
}

/**
 * Only Close is wrapped in DrawerClose, so it dismisses the drawer while Upgrade plan does
 * nothing. With asChild, the closing behaviour is merged into the Button instead of nesting one
 * button inside another. The inner div caps the width and centres the content, while the drawer
 * itself may span the whole edge.
 */
export function DrawerDemo() {
  return (
    <Drawer>
      <DrawerTrigger asChild>
        <Button variant="outline">Review usage</Button>
      </DrawerTrigger>
      <DrawerContent>
        <div className="mx-auto w-full max-w-sm">
          <DrawerHeader>
            <DrawerTitle>August usage</DrawerTitle>
            <DrawerDescription>1.2M tokens across 86 runs this month.</DrawerDescription>
          </DrawerHeader>
          <DrawerFooter>
            <Button>Upgrade plan</Button>
            <DrawerClose asChild>
              <Button variant="outline">Close</Button>
            </DrawerClose>
          </DrawerFooter>
        </div>
      </DrawerContent>
    </Drawer>
  );
}

/**
 * Both inputs are uncontrolled and start from text defaults, 640 and 360. Edits stay in the
 * fields, and nothing reads them back.
 */
export function PopoverDemo() {
  // One generated id serves two fields by suffix, giving one id that ends in -width and another
  // that ends in -height. Each label must use the same suffix as its input, or clicking it would
  // no longer focus the field.
  const id = useId();
  return (
    <Popover>
      <PopoverTrigger asChild>
        <Button variant="outline">Set dimensions</Button>
      </PopoverTrigger>
      <PopoverContent className="w-64">
        <div className="grid gap-3">
          <h4 className="text-[13px] font-medium">Canvas</h4>
          <div className="grid grid-cols-3 items-center gap-3">
            <Label htmlFor={`${id}-width`}>Width</Label>
            <Input id={`${id}-width`} defaultValue="640" className="col-span-2 h-8" />
          </div>
          <div className="grid grid-cols-3 items-center gap-3">
            <Label htmlFor={`${id}-height`}>Height</Label>
            <Input id={`${id}-height`} defaultValue="360" className="col-span-2 h-8" />
          </div>
        </div>
      </PopoverContent>
    </Popover>
  );
}

/**
 * Carries its own TooltipProvider, so the sample works wherever it is mounted, without relying on
 * a provider higher in the tree.
 */
export function TooltipDemo() {
  return (
    <TooltipProvider>
      <Tooltip>
        <TooltipTrigger asChild>
          <Button variant="outline">Hover me</Button>
        </TooltipTrigger>
        <TooltipContent>Runs the agent on the current file</TooltipContent>
      </Tooltip>
    </TooltipProvider>
  );
}

/**
 * The trigger is a Button with the link look, not an anchor, so hovering reveals the card while a
 * click leads nowhere.
 */
export function HoverCardDemo() {
  return (
    <HoverCard>
      <HoverCardTrigger asChild>
        <Button variant="link">@tallowen</Button>
      </HoverCardTrigger>
      <HoverCardContent>
        <div className="grid gap-1">
          <p className="text-[13px] font-bold">Tallowen</p>
          <p className="text-[13px] text-ink-2">Crafted primitives for AI-native interfaces.</p>
          <p className="text-[11.5px] text-ink-3">Joined December 2025</p>
        </div>
      </HoverCardContent>
    </HoverCard>
  );
}

/**
 * The address at the top is a label, not an item, so it cannot be chosen. The key hints are text
 * only: no key listener is registered here, and pressing those combinations does not run the
 * entries. The spans push themselves to the right edge through the margin in the shared class.
 */
export function DropdownMenuDemo() {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button variant="outline">Workspace</Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" className="w-56">
        <DropdownMenuLabel>{DEMO_EMAIL}</DropdownMenuLabel>
        <DropdownMenuSeparator />
        <DropdownMenuItem>
          <User />
          Profile
          <span className={SHORTCUT_CLASS}>⇧⌘P</span>
        </DropdownMenuItem>
        <DropdownMenuItem>
          <Settings />
          Settings
          <span className={SHORTCUT_CLASS}>⌘,</span>
        </DropdownMenuItem>
        <DropdownMenuSeparator />
        <DropdownMenuItem variant="destructive">Log out</DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * The trigger is a visible dashed area instead of a button, because the menu opens on a
 * right-click within it. The pin item is given checked without a change handler, so the tick is
 * fixed: choosing the item closes the menu, and the next opening shows it ticked again.
 */
export function ContextMenuDemo() {
  return (
    <ContextMenu>
      <ContextMenuTrigger className="flex h-32 w-64 items-center justify-center rounded-xl border border-dashed border-line-strong text-[13px] text-ink-2">
        Right-click here
      </ContextMenuTrigger>
      <ContextMenuContent className="w-52">
        <ContextMenuItem>
          Rerun
          <ContextMenuShortcut>⌘R</ContextMenuShortcut>
        </ContextMenuItem>
        <ContextMenuItem>Duplicate</ContextMenuItem>
        <ContextMenuSeparator />
        <ContextMenuCheckboxItem checked>Pin to sidebar</ContextMenuCheckboxItem>
        <ContextMenuSeparator />
        <ContextMenuItem variant="destructive">Delete</ContextMenuItem>
      </ContextMenuContent>
    </ContextMenu>
  );
}

/**
 * Each MenubarMenu pairs one trigger with its own content, and the shared Menubar root coordinates
 * them. As in the other menus, the items have no handlers and the shortcuts are only displayed, so
 * ⌘Z here undoes nothing.
 */
export function MenubarDemo() {
  return (
    <Menubar>
      <MenubarMenu>
        <MenubarTrigger>File</MenubarTrigger>
        <MenubarContent>
          <MenubarItem>
            New run <MenubarShortcut>⌘N</MenubarShortcut>
          </MenubarItem>
          <MenubarItem>Open…</MenubarItem>
          <MenubarSeparator />
          <MenubarItem>Export report</MenubarItem>
        </MenubarContent>
      </MenubarMenu>
      <MenubarMenu>
        <MenubarTrigger>Edit</MenubarTrigger>
        <MenubarContent>
          <MenubarItem>
            Undo <MenubarShortcut>⌘Z</MenubarShortcut>
          </MenubarItem>
          <MenubarItem>Redo</MenubarItem>
        </MenubarContent>
      </MenubarMenu>
      <MenubarMenu>
        <MenubarTrigger>View</MenubarTrigger>
        <MenubarContent>
          <MenubarItem>Zoom in</MenubarItem>
          <MenubarItem>Zoom out</MenubarItem>
        </MenubarContent>
      </MenubarMenu>
    </Menubar>
  );
}

/**
 * Every call passes the gallery's toaster id, because sonner hands a toast to the host whose id
 * matches. Without it the toast would go to a host that has no id, outside the gallery. Repeated
 * presses add further toasts; pressing Action three times stacks three archived notices.
 */
export function ToastDemo() {
  return (
    <div className="flex flex-col items-center gap-4">
      <div className="flex flex-wrap justify-center gap-2">
        <Button
          variant="outline"
          onClick={() =>
            toast("Run queued", {
              description: "Nightly sync starts in 2 minutes.",
              toasterId: GALLERY_TOASTER_ID,
            })
          }
        >
          Default
        </Button>
        <Button
          variant="outline"
          onClick={() => toast.success("Deployed to production", { toasterId: GALLERY_TOASTER_ID })}
        >
          Success
        </Button>
        <Button
          variant="outline"
          onClick={() => toast.error("Build failed on step 3", { toasterId: GALLERY_TOASTER_ID })}
        >
          Error
        </Button>
        <Button
          variant="outline"
          onClick={() =>
            toast("Run #4129 archived", {
              toasterId: GALLERY_TOASTER_ID,
              action: {
                label: "Undo",
                // Runs later, when the toast's own button is pressed. It raises a separate toast
                // that inherits nothing from the first, so the toaster id has to be given again.
                onClick: () => toast.success("Run restored", { toasterId: GALLERY_TOASTER_ID }),
              },
            })
          }
        >
          Action
        </Button>
      </div>
      <p className="text-[12px] text-ink-3">Toasts land in the bottom-right corner.</p>
    </div>
  );
}
