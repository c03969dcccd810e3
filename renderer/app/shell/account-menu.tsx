/*
 * Renders the account button with its menu and the two confirmation dialogs opened from it.
 * AccountMenu owns a single `dialog` value that Menu sets and the dialogs clear, so at most one is
 * open. Signing out runs straight from the menu; restarting and deleting ask first, then call the
 * core, and reload the page only when that succeeded. Without an auth provider, restarting is the
 * one action offered.
 */
import { useState } from "react";
import { useNavigate } from "react-router";
import type { ServiceResult } from "../../../common/dorv";
import { useOptionalAuthKit } from "../../auth/auth-context";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../../components/ui/alert-dialog";
import { Avatar, AvatarFallback } from "../../components/ui/avatar";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../components/ui/dropdown-menu";
import { toast } from "../../components/ui/sonner";
import { rpc } from "../../lib/core";
import { dorvErrorCopy } from "../../lib/format";
import { useClerkConfigured } from "../clerk-configured";
import { reloadPage } from "./reload";
import { useSessionToken } from "./use-session-token";

type Dialog = "restart" | "delete" | null;

function Menu({
  username,
  configured,
  onDialog,
}: {
  username: string;
  configured: boolean;
  onDialog: (dialog: Dialog) => void;
}) {
  // Can be absent, hence the `auth?.` below; the sign-out item is shown only when a provider is
  // configured.
  const auth = useOptionalAuthKit();
  const navigate = useNavigate();

  // A rejected sign-out returns early, so the toast and the move to the feed never announce
  // something that failed.
  async function signOut() {
    try {
      await auth?.signOut();
    } catch {
      return;
    }
    toast("Signed out. Sign back in from the feed when you’re ready.");
    void navigate("/");
  }

  // With `modal={false}` the rest of the page stays usable while the menu is open.
  return (
    <DropdownMenu modal={false}>
      <DropdownMenuTrigger className="flex min-w-0 flex-1 items-center gap-2 rounded-lg px-1.5 py-1 text-left outline-none hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/40">
        <Avatar className="size-5">
          <AvatarFallback className="font-mono text-[9px] font-semibold">
            {username.slice(0, 2).toUpperCase()}
          </AvatarFallback>
        </Avatar>
        <span className="min-w-0 truncate font-mono text-[12px] text-ink">@{username}</span>
      </DropdownMenuTrigger>
      <DropdownMenuContent side="top" align="start" className="w-52">
        {configured && <DropdownMenuItem onSelect={() => void signOut()}>Sign out</DropdownMenuItem>}
        <DropdownMenuItem onSelect={() => onDialog("restart")}>Restart onboarding</DropdownMenuItem>
        {configured && (
          <>
            <DropdownMenuSeparator />
            <DropdownMenuItem variant="destructive" onSelect={() => onDialog("delete")}>
              Delete account
            </DropdownMenuItem>
          </>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

function DeleteDialog({ username, open, onClose }: { username: string; open: boolean; onClose: () => void }) {
  const getToken = useSessionToken();

  async function deleteAccount() {
    // Closes before the request starts, so the button cannot be pressed twice; the outcome shows
    // as a reload or a toast.
    onClose();
    let answer: ServiceResult;
    try {
      // The token is fetched at the moment of deletion, inside the try, so a failure to get one
      // ends the same way as a failed call.
      answer = await rpc<ServiceResult>("account:delete", { sessionToken: await getToken() });
    } catch {
      return;
    }
    // A refusal by the service is an ordinary answer with `ok` false, not an exception, and its
    // error code is turned into readable text.
    if (answer.ok) reloadPage();
    else toast(dorvErrorCopy(answer.error));
  }

  // The parent decides when the dialog opens, so only a change to closed, such as Cancel or
  // Escape, is passed on.
  return (
    <AlertDialog open={open} onOpenChange={(next) => !next && onClose()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Delete @{username} forever?</AlertDialogTitle>
          <AlertDialogDescription>
            Your posts become tombstones, your follows disappear, your username frees up, and the app forgets
            every local file it made — drafts and run history included. There is no undo.
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Keep my account</AlertDialogCancel>
          <AlertDialogAction destructive onClick={() => void deleteAccount()}>
            Delete everything
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

function RestartDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  function restart() {
    onClose();
    // The reload waits for the reset to finish, since the reloaded page asks for the snapshot
    // again and would otherwise read the old progress. When the reset fails, the page stays as it
    // is.
    rpc("onboarding:reset").then(reloadPage, () => undefined);
  }
  return (
    <AlertDialog open={open} onOpenChange={(next) => !next && onClose()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Restart onboarding?</AlertDialogTitle>
          <AlertDialogDescription>
            Your account and username are kept, but you’ll walk through the setup steps again and your bio
            will be restaged for review.
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Keep everything</AlertDialogCancel>
          <AlertDialogAction onClick={restart}>Restart</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/** The footer's account trigger and its menu: sign out, restart onboarding, delete the account. */
export function AccountMenu({ username }: { username: string }) {
  const configured = useClerkConfigured();
  // One value instead of a flag per dialog: choosing "delete" also means that "restart" is closed.
  const [dialog, setDialog] = useState<Dialog>(null);
  const close = () => setDialog(null);
  // DeleteDialog is left out entirely without a provider, so its session token hook does not run
  // there; RestartDialog needs no session and is mounted either way.
  return (
    <>
      <Menu username={username} configured={configured} onDialog={setDialog} />
      <RestartDialog open={dialog === "restart"} onClose={close} />
      {configured && <DeleteDialog username={username} open={dialog === "delete"} onClose={close} />}
    </>
  );
}
