/*
 * Fetches the onboarding snapshot from the core and chooses the screens of the whole window from
 * it. App keeps the snapshot in state: until it has one it shows Boot, and after that a hash
 * router with the push listeners, the toaster and RoutedScreens. A screen that changes the setup
 * hands a new snapshot up through `onSnapshot`, and the routes are worked out again without a
 * reload.
 */
import { Suspense, useCallback, useEffect, useState, type ReactNode } from "react";
import { HashRouter, Navigate, Route, Routes } from "react-router";
import type { OnboardingSnapshot } from "../../common/onboarding";
import { Toaster } from "../components/ui/sonner";
import { Button } from "../components/ui/button";
import { Gallery, GalleryBasic } from "../gallery";
import { rpc } from "../lib/core";
import { Onboarding } from "../onboarding/onboarding";
import { routeStepFor } from "../onboarding/resolve-step";
import {
  ContextPage,
  DorvPage,
  DraftsPage,
  FeedPage,
  ProfilePage,
  RunDetailPage,
  RunsPage,
  ThreadPage,
} from "../pages";
import { DorvLayout } from "./dorv-layout";
import { SIGN_IN_PATH } from "./shell/sign-in-again";
import { SignInAgain } from "./sign-in-again";
import { NavigateListener, ToastListener } from "./listeners";

/** The page colour, at least as tall as the window, while the first snapshot is awaited. */
export function Boot({ failed = false, onRetry }: { failed?: boolean; onRetry?: () => void }) {
  return (
    <div data-boot className="grid min-h-svh place-items-center bg-canvas text-ink">
      {failed && (
        <div role="alert" className="flex flex-col items-center gap-3 text-center">
          <p className="text-[13px] text-ink-2">Mobrel Dorv couldn’t load your setup.</p>
          <Button variant="outline" size="sm" onClick={onRetry}>
            Try again
          </Button>
        </div>
      )}
    </div>
  );
}

/** A page loaded on first use, with the page colour until its chunk is in. */
function Lazy({ page }: { page: ReactNode }) {
  return <Suspense fallback={<Boot />}>{page}</Suspense>;
}

/**
 * Each state has its own routes, and a path that the current state lacks falls to "*". During the
 * wizard "/drafts" therefore goes to "/" and on to "/onboarding"; once complete, "/onboarding"
 * goes to "/", which is how finishing the wizard reaches the feed. Keep the two states' redirects
 * apart: if both applied at once, "/" and "/onboarding" would send the window back and forth
 * forever.
 */
function RoutedScreens({
  snapshot,
  onSnapshot,
}: {
  snapshot: OnboardingSnapshot;
  onSnapshot: (next: OnboardingSnapshot) => void;
}) {
  const complete = routeStepFor(snapshot) === "complete";
  const username = snapshot.progress.profile?.username || "";
  return (
    <Routes>
      {complete ? (
        <>
          <Route element={<DorvLayout username={username} />}>
            <Route path="/" element={<FeedPage username={username} />} />
            <Route path="/t/:id" element={<ThreadPage />} />
            <Route path="/drafts" element={<DraftsPage homeFolder={snapshot.homeFolder} />} />
            <Route path="/dorv" element={<DorvPage />} />
            <Route path="/profile" element={<ProfilePage ownUsername={username} />} />
            <Route path="/u/:username" element={<ProfilePage ownUsername={username} />} />
            <Route path="/runs" element={<RunsPage />} />
            <Route path="/runs/:id" element={<RunDetailPage />} />
            <Route path="/context" element={<ContextPage homeFolder={snapshot.homeFolder} />} />
          </Route>
          <Route path={SIGN_IN_PATH} element={<SignInAgain snapshot={snapshot} onSnapshot={onSnapshot} />} />
          <Route path="/onboarding" element={<Navigate to="/" replace />} />
        </>
      ) : (
        <>
          <Route path="/" element={<Navigate to="/onboarding" replace />} />
          <Route path="/onboarding" element={<Onboarding snapshot={snapshot} onSnapshot={onSnapshot} />} />
        </>
      )}
      <Route path="/gallery" element={<Lazy page={<Gallery />} />} />
      <Route path="/gallery/basic" element={<Lazy page={<GalleryBasic />} />} />
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}

/** The root of the screens: waits for the onboarding snapshot, then routes the whole window. */
export function App() {
  // Null only until the first answer; nothing sets it back, so Boot does not return once the
  // router is up.
  const [snapshot, setSnapshot] = useState<OnboardingSnapshot | null>(null);
  const [failed, setFailed] = useState(false);
  // Its value is not shown anywhere; raising it reruns the effect below.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. After a retry or an unmount, a late answer from the older
    // run finds it false and is dropped.
    let current = true;
    rpc<OnboardingSnapshot>("onboarding:getSnapshot").then(
      (answer) => {
        // A snapshot that is already held wins over this answer, so a slow request cannot undo
        // newer progress.
        if (current) setSnapshot((held) => held ?? answer);
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [attempt]);

  // Both updates land in one render: the alert disappears at once, and plain Boot shows while the
  // next request runs.
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);

  // The listeners below subscribe only after this point, so a route pushed earlier has to be held
  // for them elsewhere.
  if (!snapshot) return <Boot failed={failed} onRetry={retry} />;
  return (
    <HashRouter>
      <NavigateListener />
      <ToastListener />
      <Toaster position="bottom-right" />
      <RoutedScreens snapshot={snapshot} onSnapshot={setSnapshot} />
    </HashRouter>
  );
}
