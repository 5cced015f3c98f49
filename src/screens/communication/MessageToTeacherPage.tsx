import { useCallback, useEffect, useRef } from 'react';
import type { DrawerPageProps } from '../../app/navigation/types';
import { chatService } from '../../backend/chat';
import { conversationMessagesPath } from '../../backend/chat/rules';
import { appId, errorMessage } from '../../backend/parse';
import { showAlert } from '../../ui/dialog';
import { useChatIdentity, useChatRoom } from './chatHooks';
import { lookUpDisplayName, notifyTeacher, upsertConversation, outgoingMessage } from './chatRoomService';
import { ChatRoomPage } from './ChatView';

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
      const { local, doc } = outgoingMessage(identity, nameRef.current, text);
      room.addLocal(local);
      let messageId: string;
      try {
        messageId = await chatService.addDoc(conversationMessagesPath(app, identity.uid), doc);
      } catch (error) {
        // The message is not stored: say so rather than let it vanish at the next snapshot.
        console.log('error invaild', errorMessage(error));
        showAlert('', 'Something went wrong!');
        return;
      }
      // The server counts a stored message once, so the conversation follows its message.
      try {
        await upsertConversation(app, identity, doc.user.name, messageId);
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

  return <ChatRoomPage identity={identity} failed={failed} retry={retry} room={room} onSend={send} />;
}
