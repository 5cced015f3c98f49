import { useCallback, useEffect, useRef } from 'react';
import type { DrawerPageProps } from '../../app/navigation/types';
import { chatService } from '../../backend/chat';
import { conversationMessagesPath } from '../../backend/chat/rules';
import { appId, errorMessage } from '../../backend/parse';
import { showAlert } from '../../ui/dialog';
import { LoadingPage } from '../../ui/Loading';
import { LoadFailed } from '../../ui/LoadFailed';
import { useChatIdentity, useChatRoom } from './chatHooks';
import { lookUpDisplayName, notifyTeacher, upsertConversation, type ChatMessage } from './chatRoomService';
import { ChatView } from './ChatView';

let localIds = 0;

/**
 * The one-to-one chat with the academy's teacher (drawer page, built afresh
 * on every visit). Each message the learner sends updates the conversation
 * document, is stored, and is pushed to the teacher's device by the backend.
 */
export function MessageToTeacherPage(_props: DrawerPageProps<'MessageToTeacher'>) {
  const { identity, failed, retry } = useChatIdentity();
  const nameRef = useRef('');

  useEffect(() => {
    let open = true;
    lookUpDisplayName().then(
      (found) => {
        if (!open) return;
        if (found === undefined) {
          showAlert('Something went wrong!');
          return;
        }
        nameRef.current = found;
      },
      (error: unknown) => console.log('error invaild', errorMessage(error)),
    );
    return () => {
      open = false;
    };
  }, []);

  const app = appId();
  const room = useChatRoom(identity ? conversationMessagesPath(app, identity.uid) : null, identity?.uid);

  const send = useCallback(
    async (text: string) => {
      if (!identity) return;
      const sender = { _id: identity.uid, name: nameRef.current, email: identity.email };
      const createdAt = new Date();
      const message: ChatMessage = { id: `local-${++localIds}`, text, createdAt, user: sender, pending: true };
      room.addLocal(message);
      try {
        await upsertConversation(app, identity, sender.name);
      } catch (error) {
        // The message is not stored: say so rather than let it vanish at the next snapshot.
        console.log('error invaild', errorMessage(error));
        showAlert('', 'Something went wrong!');
        return;
      }
      let messageId: string;
      try {
        messageId = await chatService.addDoc(conversationMessagesPath(app, identity.uid), { text, createdAt, user: sender });
      } catch (error) {
        console.log('error invaild', errorMessage(error));
        showAlert('', 'Something went wrong!');
        return;
      }
      try {
        const answer = await notifyTeacher(app, messageId);
        if (!answer.sent && answer.reason) console.log('push to teacher', answer.reason);
      } catch (error) {
        console.log('error invaild', errorMessage(error));
        showAlert('', 'Something went wrong!');
      }
    },
    [app, identity, room],
  );

  if (!identity) return failed ? <LoadFailed onRetry={retry} /> : <LoadingPage />;
  return (
    <ChatView
      messages={room.messages}
      ownUid={identity.uid}
      onSend={send}
      onLoadEarlier={room.loadEarlier}
      loadingEarlier={room.loadingEarlier}
    />
  );
}
