/*
 * Draws a chat room from messages handed in by its owner and reports the learner's actions back
 * through callbacks; the only state kept here is the draft being typed. The page component holds
 * the room back until the chat identity is known, since its uid decides which messages are drawn
 * as the learner's own. From there messages flow down into memoized bubbles, while sending,
 * resending and loading earlier messages flow up. Delivery and its failures are the owner's
 * business and come back as the pending and unsent marks on a message.
 */
import { memo, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { ChatIdentity } from '../../backend/chat';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingPage } from '../../ui/Loading';
import { RecycledList, type ListRenderItem } from '../../ui/RecycledList';
import type { ChatRoom } from './chatHooks';
import type { ChatMessage } from './chatRoomService';
import { themedStyles, useColors } from '../../ui/theme';

export const LOAD_EARLIER_TEXT = 'Load earlier messages';

/**
 * Built once and shared by the bubbles, as creating a formatter is far more costly than using it.
 * The undefined locale means the device's default, so five past nine in the evening may read 9:05
 * PM or 21:05.
 */
const TIME = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

/** Under a message that could not be sent; pressing it sends the message again. */
export const NOT_SENT_TEXT = 'Not sent. Tap to send again.';

/**
 * The memo compares props by identity, so a message whose pending or unsent mark changes must
 * arrive as a new object; one edited in place would keep its old look. While pending, the bubble
 * shows "Sending…" where the time goes. An unsent message is faded, and the line to send it again
 * appears only if onResend was given.
 */
const Bubble = memo(function Bubble({ message, own, onResend }: { message: ChatMessage; own: boolean; onResend?: (m: ChatMessage) => void }) {
  const styles = useStyles();
  return (
    <View style={[styles.row, own ? styles.rowOwn : styles.rowOther]} testID={own ? 'chat-message-own' : 'chat-message-other'}>
      <View style={[styles.bubble, own ? styles.bubbleOwn : styles.bubbleOther, message.unsent && styles.bubbleUnsent]}>
        <Text style={[styles.sender, own && styles.textOwn]}>{message.user.name}</Text>
        <Text style={[styles.text, own && styles.textOwn]}>{message.text}</Text>
        <Text style={[styles.time, own && styles.textOwn]}>{message.pending ? 'Sending…' : TIME.format(message.createdAt)}</Text>
      </View>
      {message.unsent && onResend ? (
        <Pressable accessibilityRole="button" accessibilityLabel={`${NOT_SENT_TEXT} ${message.text}`} onPress={() => onResend(message)} hitSlop={12}>
          <Text style={styles.unsent}>{NOT_SENT_TEXT}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The id has to be unique in the list and stay the same when a local message turns into the stored
 * one, or the list would treat them as two different rows.
 */
const keyOf = (m: ChatMessage) => m.id;

export type ChatViewProps = {
  /** Newest first. */
  messages: ChatMessage[];
  /** The learner's uid: their messages sit at the right. */
  ownUid: string;
  /**
   * Gets the draft untrimmed, but never a blank one.
   */
  onSend: (text: string) => void;
  /** Sends a message marked as not sent again. */
  onResend?: (message: ChatMessage) => void;
  /**
   * Not called while loadingEarlier is true, as the control is disabled and shows a spinner then.
   */
  onLoadEarlier: () => void;
  loadingEarlier: boolean;
};

/**
 * The conversation view: messages newest at the bottom, each with its
 * sender's name (the learner's at the right), a load-earlier control above
 * the oldest, and the input bar with its "Send" button. Touching the
 * conversation closes the keyboard.
 */
export function ChatView({ messages, ownUid, onSend, onResend, onLoadEarlier, loadingEarlier }: ChatViewProps) {
  const colors = useColors();
  const styles = useStyles();
  const [draft, setDraft] = useState('');
  // Kept stable between renders so that typing a draft does not give the list a new renderItem
  // with each letter. The sender's id decides the side, not the name, which two learners may
  // share.
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => <Bubble message={item} own={item.user._id === ownUid} onResend={onResend} />,
    [ownUid, onResend],
  );
  // The text goes as typed (spaces and line breaks included); only a blank draft is not sent.
  const send = () => {
    // A draft of "  hi " passes and keeps its spaces; one of three spaces stops here and stays in
    // the field.
    if (!draft.trim()) return;
    const text = draft;
    // The field is emptied without waiting for delivery, so the next message can be typed at once.
    // A message that fails is sent again from its bubble, not from the draft.
    setDraft('');
    onSend(text);
  };

  // The inverted list draws its first item at the bottom, which is why messages must come newest
  // first. The pressable around it is not accessible as a whole, so a screen reader can still
  // reach the single messages and buttons inside. Padding for the keyboard is added on iOS only.
  // The submit behaviour of the input sends the text without taking the focus away, so the
  // keyboard stays open for the next message.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false}>
        <RecycledList
          testID="chat-messages"
          inverted
          data={messages}
          keyExtractor={keyOf}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          contentContainerStyle={styles.list}
          // The inverted list's footer sits above the oldest message.
          ListFooterComponent={
            <Pressable
              accessibilityRole="button"
              onPress={onLoadEarlier}
              disabled={loadingEarlier}
              style={styles.earlier}
            >
              {loadingEarlier ? <ActivityIndicator size="small" color={colors.primaryText} /> : <Text style={styles.earlierText}>{LOAD_EARLIER_TEXT}</Text>}
            </Pressable>
          }
        />
      </Pressable>
      <View style={styles.bar}>
        <TextInput
          style={styles.input}
          value={draft}
          onChangeText={setDraft}
          placeholder="Type a message..."
          accessibilityLabel="Message"
          onSubmitEditing={send}
          submitBehavior="submit"
          returnKeyType="send"
        />
        <Pressable accessibilityRole="button" onPress={send} style={styles.send}>
          <Text style={styles.sendText}>Send</Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * Later entries of a style array win, so textOwn follows sender, text and time in the bubble to
 * replace their colours on the primary background.
 */
const useStyles = themedStyles((c) => ({
  fill: { flex: 1, backgroundColor: c.surfaceAlt },
  list: { paddingVertical: 8, paddingHorizontal: 8 },
  row: { flexDirection: 'column', marginVertical: 3 },
  rowOwn: { alignItems: 'flex-end' },
  rowOther: { alignItems: 'flex-start' },
  bubble: { maxWidth: '78%', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 6 },
  bubbleOwn: { backgroundColor: c.primary, borderBottomRightRadius: 2 },
  bubbleOther: { backgroundColor: c.surface, borderBottomLeftRadius: 2 },
  sender: { fontSize: 12, fontWeight: '600', color: c.primaryText, marginBottom: 2 },
  text: { fontSize: 15, color: c.text },
  time: { fontSize: 10, color: c.textMuted, alignSelf: 'flex-end', marginTop: 2 },
  textOwn: { color: c.onPrimary },
  earlier: { alignSelf: 'center', paddingHorizontal: 14, paddingVertical: 6, marginVertical: 8, borderRadius: 14, backgroundColor: c.primarySoft },
  earlierText: { color: c.primaryText, fontSize: 13, fontWeight: '600' },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    padding: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.divider,
    backgroundColor: c.surface,
  },
  input: { flex: 1, minHeight: 40, maxHeight: 120, paddingHorizontal: 12, paddingVertical: 8, fontSize: 15, borderRadius: 20, backgroundColor: c.surfaceAlt, color: c.text },
  send: { marginLeft: 8, paddingHorizontal: 16, minHeight: 40, borderRadius: 20, justifyContent: 'center', backgroundColor: c.primary },
  bubbleUnsent: { opacity: 0.6 },
  unsent: { color: c.danger, fontSize: 12, marginTop: 2, marginHorizontal: 6 },
  sendText: { color: c.onPrimary, fontWeight: '700', fontSize: 15 },
}));

/** A chat page: the loading picture (or `LoadFailed`) until the learner's chat identity is there, then the room. */
export function ChatRoomPage({
  identity,
  failed,
  retry,
  room,
  onSend,
  onResend,
}: {
  /**
   * Null and undefined are treated alike: no identity yet.
   */
  identity: ChatIdentity | null | undefined;
  /**
   * Looked at only while there is no identity; once one is there, the room shows whatever this
   * says.
   */
  failed: boolean;
  retry: () => void;
  room: ChatRoom;
  onSend: (text: string) => void;
  /**
   * Without it a message that failed is still faded, but offers no way to send it again.
   */
  onResend?: (message: ChatMessage) => void;
}) {
  // The view exists only while there is an identity, so ownUid is always set there. Should the
  // identity go away, the view is unmounted and an unsent draft goes with it.
  if (!identity) return failed ? <LoadFailed onRetry={retry} /> : <LoadingPage />;
  return (
    <ChatView
      messages={room.messages}
      ownUid={identity.uid}
      onSend={onSend}
      onResend={onResend}
      onLoadEarlier={room.loadEarlier}
      loadingEarlier={room.loadingEarlier}
    />
  );
}
