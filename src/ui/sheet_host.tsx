import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import type { SheetProps } from './sheet_props';
import { whenIdle } from './when_idle';

type SheetStack = typeof import('./sheet_stack');

let loaded: SheetStack | null = null;
let loading: Promise<SheetStack> | null = null;

/**
 * Loads the sheet library with its animation and gesture libraries (on the web a chunk of
 * its own), once; a failed load is tried again the next time a sheet asks.
 */
export function loadSheetStack(): Promise<SheetStack> {
  loading ??= import('./sheet_stack').then(
    (stack) => {
      loaded = stack;
      return stack;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The sheet stack if it has been loaded, else null. */
export function loadedSheetStack(): SheetStack | null {
  return loaded;
}

/** How long after the workspace appears its idle time is first looked for. */
export const PREFETCH_AFTER_MS = 3000;
/** How long the library's unseen warm-up may take before it is removed anyway. */
const WARMUP_LIMIT_MS = 10_000;
/** What a sheet hands the host: its props each time it draws. */
export interface SheetRegistry {
  set(id: string, props: SheetProps): void;
  remove(id: string): void;
  /** A sheet is wanted on screen: load the stack now if it is not there yet. */
  want(): void;
}

interface SheetStore extends SheetRegistry {
  /** Every sheet drawn inside the host, in the order they first drew. */
  ids(): readonly string[];
  /** The sheets on screen: from `visible` until they have slid away. */
  shown(): readonly string[];
  /** The sheet has slid away. */
  gone(id: string): void;
  props(id: string): SheetProps | undefined;
  subscribe(listener: () => void): () => void;
  subscribeTo(id: string, listener: () => void): () => void;
  /** Calls `listener` whenever a sheet wants to be shown; returns the stop. */
  onWant(listener: () => void): () => void;
}

function createSheetStore(): SheetStore {
  const entries = new Map<string, SheetProps>();
  let ids: readonly string[] = [];
  let shown: readonly string[] = [];
  const listeners = new Set<() => void>();
  const listenersOf = new Map<string, Set<() => void>>();
  const wantListeners = new Set<() => void>();
  // Slid away before its opener has set `visible` false (swiped down, the backdrop).
  const goneEarly = new Set<string>();
  const notify = () => {
    for (const listener of listeners) listener();
  };
  const setShown = (next: readonly string[]) => {
    shown = next;
    notify();
  };
  const hide = (id: string) => {
    if (shown.includes(id)) setShown(shown.filter((other) => other !== id));
  };
  return {
    set(id, props) {
      if (!entries.has(id)) {
        ids = [...ids, id];
        notify();
      }
      entries.set(id, props);
      if (props.visible) goneEarly.delete(id);
      if (props.visible && !shown.includes(id)) setShown([...shown, id]);
      else if (!props.visible && goneEarly.delete(id)) hide(id);
      else for (const listener of listenersOf.get(id) ?? []) listener();
    },
    remove(id) {
      if (!entries.delete(id)) return;
      ids = ids.filter((other) => other !== id);
      goneEarly.delete(id);
      if (shown.includes(id)) shown = shown.filter((other) => other !== id);
      notify();
    },
    gone(id) {
      if (entries.get(id)?.visible === true) goneEarly.add(id);
      else hide(id);
    },
    want() {
      void loadSheetStack().catch(() => undefined);
      for (const listener of wantListeners) listener();
    },
    onWant(listener) {
      wantListeners.add(listener);
      return () => wantListeners.delete(listener);
    },
    ids: () => ids,
    shown: () => shown,
    props: (id) => entries.get(id),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    subscribeTo(id, listener) {
      const set = listenersOf.get(id) ?? new Set();
      set.add(listener);
      listenersOf.set(id, set);
      return () => {
        set.delete(listener);
        if (set.size === 0) listenersOf.delete(id);
      };
    },
  };
}

const SheetHostContext = createContext<SheetRegistry | null>(null);

/** The host the sheets below it are drawn by. */
export function useSheetHost(): SheetRegistry {
  const host = useContext(SheetHostContext);
  if (host === null) throw new Error('A Sheet is drawn only inside a SheetHost.');
  return host;
}

/**
 * Hosts the sheets opened anywhere inside it and draws them, while they are on screen, in a
 * layer over its content, so they rise over the whole of it. The sheet library is not
 * loaded with it: it comes when a sheet first opens, or before that once the app is idle
 * (`prefetch`), so an opening after that needs no load. The content itself is drawn once
 * and kept: a sheet only adds the layer beside it.
 */
export function SheetHost({
  children,
  prefetch = true,
}: {
  children: ReactNode;
  prefetch?: boolean;
}) {
  const [stack, setStack] = useState<SheetStack | null>(loaded);
  const [warming, setWarming] = useState(false);
  const [store] = useState(createSheetStore);

  useEffect(() => {
    if (stack !== null) return;
    let live = true;
    let cancelDrawing: () => void = () => undefined;
    // Whoever starts the load (a sheet opening, the prefetch, another host), this host
    // draws its layer as soon as it is there. Loaded ahead of a tap, it also draws the
    // library's sheets once, unseen and interruptibly, so the first real one is quick:
    // at the next idle moment after the load, in a task of its own, not in the one that
    // evaluated the library.
    const arrive = (ahead: boolean) => {
      void loadSheetStack().then(
        (next) => {
          if (!live) return;
          if (!ahead || store.shown().length > 0) {
            setStack(next);
            return;
          }
          cancelDrawing = whenIdle(() => {
            if (store.shown().length > 0) {
              setStack(next);
              return;
            }
            startTransition(() => {
              setStack(next);
              setWarming(true);
            });
          }, 0);
        },
        () => undefined,
      );
    };
    const stopWatching = store.onWant(() => arrive(false));
    if (loading !== null) arrive(false);
    const cancel = prefetch ? whenIdle(() => arrive(true), PREFETCH_AFTER_MS) : () => undefined;
    return () => {
      live = false;
      stopWatching();
      cancel();
      cancelDrawing();
    };
  }, [stack, store, prefetch]);
  // Risen once is enough; a warm-up that never rises (a layer with no size) goes all the same.
  useEffect(() => {
    if (!warming) return;
    return whenIdle(() => setWarming(false), WARMUP_LIMIT_MS);
  }, [warming]);
  const shown = useSyncExternalStore(store.subscribe, store.shown);
  const ids = useSyncExternalStore(store.subscribe, store.ids);
  return (
    <SheetHostContext.Provider value={store}>
      <View style={styles.fill}>
        {children}
        {stack === null ? null : (
          // The layer lies over the content only while a sheet is on screen, so at other
          // times nothing lies over it (for touches, screen readers and a screen's contrast
          // checks alike); its provider stays mounted for the next opening.
          <View
            style={shown.length > 0 ? StyleSheet.absoluteFill : styles.hidden}
            pointerEvents="box-none"
          >
            <stack.SheetLayer>
              {ids.map((id) => (
                <HostedSheet key={id} id={id} store={store} stack={stack} />
              ))}
              {warming ? (
                <stack.SheetWarmup onDone={() => startTransition(() => setWarming(false))} />
              ) : null}
            </stack.SheetLayer>
          </View>
        )}
      </View>
    </SheetHostContext.Provider>
  );
}

function HostedSheet({ id, store, stack }: { id: string; store: SheetStore; stack: SheetStack }) {
  const props = useSyncExternalStore(
    (listener) => store.subscribeTo(id, listener),
    () => store.props(id),
  );
  if (props === undefined) return null;
  return (
    <stack.ModalSheet
      {...props}
      onGone={() => {
        props.onGone?.();
        store.gone(id);
      }}
    />
  );
}

// In a browser the idle layer keeps its size but is hidden (`visibility`, a style key of the
// web only), so the library has measured it before the first opening and the sheet rises at
// once instead of a frame or two later, after the layer has grown and been measured. On
// Android it has no size at all, so no gesture root lies over the content.
function idleLayerStyle(): ViewStyle {
  if (Platform.OS === 'web')
    return { ...StyleSheet.absoluteFill, ...({ visibility: 'hidden' } as ViewStyle) };
  return { position: 'absolute', top: 0, left: 0, width: 0, height: 0, overflow: 'hidden' };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: idleLayerStyle(),
});
