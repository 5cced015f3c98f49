import { useCallback, useEffect, useRef, useState } from 'react';
import { chatService, type ChatIdentity } from '../../backend/chat';
import { errorMessage } from '../../backend/parse';
import { createChatIdentity, latestPage, outgoingMessage, pageBefore, toMessage, type ChatMessage } from './chatRoomService';

export type ChatIdentityState = {
  identity: ChatIdentity | null;
  /** Making the identity failed (after its dialog or log line): show `LoadFailed` with `retry`. */
  failed: boolean;
  retry: () => void;
};

/**
 * The chat identity while the screen is open: the signed-in one, or one made
 * (and signed in) when the chat reports signed out. `onSignedIn` runs each time
 * the chat reports a signed-in identity; `onCreated` after a new identity was made.
 */
export function useChatIdentity(options: {
  /** Runs each time an identity signs in; the identity is taken (and the room shown) once it has finished. */
  onSignedIn?: (identity: ChatIdentity) => void | Promise<void>;
  onCreated?: (identity: ChatIdentity) => void;
} = {}): ChatIdentityState {
  const [identity, setIdentity] = useState<ChatIdentity | null>(null);
  const [failed, setFailed] = useState(false);
  const callbacks = useRef(options);
  callbacks.current = options;
  const create = useRef<() => void>(() => undefined);

  useEffect(() => {
    let open = true;
    let creating = false;
    // Counts the identity changes, so a change that comes while a sign-in's steps run wins.
    let changes = 0;
    create.current = () => {
      if (creating) return;
      creating = true;
      setFailed(false);
      createChatIdentity((made) => {
        if (open) callbacks.current.onCreated?.(made);
      })
        .then((signedIn) => {
          if (open && !signedIn && !chatService.currentIdentity()) setFailed(true);
        })
        .finally(() => {
          creating = false;
        });
    };
    const stop = chatService.onIdentityChanged((next) => {
      if (!open) return;
      const change = ++changes;
      if (next) {
        const take = () => {
          if (!open || change !== changes) return;
          setFailed(false);
          setIdentity((prev) => (prev && prev.uid === next.uid && prev.email === next.email ? prev : next));
        };
        let steps: void | Promise<void>;
        try {
          steps = callbacks.current.onSignedIn?.(next);
        } catch {
          steps = undefined;
        }
        if (steps instanceof Promise) steps.then(take, take);
        else take();
        return;
      }
      setIdentity(null);
      create.current();
    });
    return () => {
      open = false;
      stop();
    };
  }, []);

  const retry = useCallback(() => create.current(), []);
  return { identity, failed, retry };
}

export type ChatRoom = {
  /** Newest first. */
  messages: ChatMessage[];
  /** Shows a message at once, before it is stored; it stays on top until a snapshot holds its id. */
  addLocal: (message: ChatMessage) => void;
  /** Marks a message of this device as not sent (`unsent`), or as being sent again. */
  markLocal: (id: string, state: 'unsent' | 'pending') => void;
  /** Adds the page of messages sent before the oldest one shown. */
  loadEarlier: () => void;
  loadingEarlier: boolean;
};

/**
 * A live room: the latest 20 messages of `collectionPath` (every snapshot
 * replaces what is shown, so older pages drop away when a message arrives),
 * and older pages on demand. Attached while `collectionPath` is set; attached
 * again when `attachKey` changes (a new chat identity).
 */
export function useChatRoom(collectionPath: string | null, attachKey?: string): ChatRoom {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [loadingEarlier, setLoadingEarlier] = useState(false);
  const shown = useRef<ChatMessage[]>([]);
  const cursor = useRef<Date | undefined>(undefined);
  const generation = useRef(0);
  /** Moves on with every snapshot: an older page asked for before the latest snapshot no longer fits under it. */
  const snapshots = useRef(0);

  // Messages of this device not yet seen stored, newest first: kept above every snapshot until one holds them.
  const locals = useRef<ChatMessage[]>([]);
  const stored = useRef<ChatMessage[]>([]);
  const show = useCallback((next: ChatMessage[]) => {
    stored.current = next;
    const ids = new Set(next.map((m) => m.id));
    locals.current = locals.current.filter((m) => !ids.has(m.id));
    const all = [...locals.current, ...next];
    shown.current = all;
    setMessages(all);
  }, []);

  useEffect(() => {
    if (!collectionPath) return;
    const current = ++generation.current;
    const stop = chatService.watchQuery(
      collectionPath,
      latestPage,
      (docs) => {
        if (current !== generation.current) return;
        const page = docs.map(toMessage);
        snapshots.current += 1;
        cursor.current = page.length ? page[page.length - 1].createdAt : undefined;
        show(page);
      },
      (error) => console.log('error invaild', errorMessage(error)),
    );
    return () => {
      generation.current += 1;
      stop();
    };
  }, [collectionPath, attachKey, show]);

  const addLocal = useCallback(
    (message: ChatMessage) => {
      locals.current = [message, ...locals.current.filter((m) => m.id !== message.id)];
      show(stored.current);
    },
    [show],
  );
  const markLocal = useCallback(
    (id: string, state: 'unsent' | 'pending') => {
      locals.current = locals.current.map((m) => (m.id === id ? { ...m, pending: state === 'pending', unsent: state === 'unsent' } : m));
      show(stored.current);
    },
    [show],
  );

  const busy = useRef(false);
  const loadEarlier = useCallback(() => {
    const before = cursor.current;
    if (!collectionPath || !before || busy.current) return;
    busy.current = true;
    setLoadingEarlier(true);
    const current = generation.current;
    const snapshot = snapshots.current;
    chatService
      .query(collectionPath, pageBefore(before))
      .then((docs) => {
        // A snapshot that came meanwhile replaced the list and its cursor: this page would leave a gap above it.
        if (current !== generation.current || snapshot !== snapshots.current || docs.length === 0) return;
        const page = docs.map(toMessage);
        cursor.current = page[page.length - 1].createdAt;
        show([...stored.current, ...page]);
      })
      .catch((error: unknown) => console.log('error invaild', errorMessage(error)))
      .finally(() => {
        busy.current = false;
        setLoadingEarlier(false);
      });
  }, [collectionPath, show]);

  return { messages, addLocal, markLocal, loadEarlier, loadingEarlier };
}

/**
 * Sending from a room: a new message shows at once as pending and goes to `deliver`; a message marked
 * not sent goes again under its own id, so a re-send never stores a second copy.
 */
export function useOutgoingMessages(
  identity: ChatIdentity | null,
  senderName: { readonly current: string },
  room: ChatRoom,
  deliver: (message: ChatMessage) => Promise<void>,
) {
  const send = useCallback(
    (text: string) => {
      if (!identity) return;
      const { local } = outgoingMessage(identity, senderName.current, text);
      room.addLocal(local);
      void deliver(local);
    },
    [identity, senderName, room, deliver],
  );

  const resend = useCallback(
    (message: ChatMessage) => {
      room.markLocal(message.id, 'pending');
      void deliver(message);
    },
    [room, deliver],
  );

  return { send, resend };
}
