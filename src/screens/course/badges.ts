import { useCallback, useEffect, useState } from 'react';
import { countMessagesSince, watchMessagesSince } from '../../backend/chat';
import { errorMessage } from '../../backend/parse';
import { readJsonStrict } from './courseStore';
import { chatBadgeText, DAY_MS, oneMonthBefore, storiesBadgeText } from './coursePageRules';
import { countStoriesSince } from './courseService';

export type Badge = { text: string; set: (text: string) => void };

/** How the chat badge is counted, from the stored chat view times. */
export type ChatBadgePlan =
  /** One count of the messages later than `sinceMs`. */
  | { kind: 'count'; sinceMs: number }
  /** No view time stored at all: a live count of the messages later than `sinceMs`. */
  | { kind: 'watch'; sinceMs: number };

/**
 * The learner's last view of this course's chat when stored; the last 24 hours
 * when the store holds other courses only; a live count of the last 24 hours
 * when nothing is stored.
 */
export function chatBadgePlan(stored: Record<string, unknown> | null, courseId: string, nowMs: number): ChatBadgePlan {
  if (stored === null) return { kind: 'watch', sinceMs: nowMs - DAY_MS };
  const seen = stored[courseId];
  if (typeof seen === 'number' && Number.isFinite(seen)) return { kind: 'count', sinceMs: seen };
  return { kind: 'count', sinceMs: nowMs - DAY_MS };
}

/** Where the stories badge counts from: the last visit when stored, else one calendar month back. */
export function storiesBadgeSince(stored: Record<string, unknown> | null, courseId: string, now: Date): { since: Date; sinceLastVisit: boolean } {
  const seen = stored?.[courseId];
  const seenDate = typeof seen === 'string' ? new Date(seen) : null;
  if (seenDate && !Number.isNaN(seenDate.getTime())) return { since: seenDate, sinceLastVisit: true };
  return { since: oneMonthBefore(now), sinceLastVisit: false };
}

/** The course chat's message counts (the chat service's; tests may hand in their own). */
export interface CourseMessageCounter {
  /** Messages of the course chat whose `createdAt` is later than `sinceMs`: one aggregate count. */
  countSince(courseId: string, sinceMs: number): Promise<number>;
  /** A live count of the same; the returned function detaches it. */
  watchSince(courseId: string, sinceMs: number, onCount: (count: number) => void, onError?: (error: unknown) => void): () => void;
}

const chatCounter: CourseMessageCounter = { countSince: countMessagesSince, watchSince: watchMessagesSince };

/** New group-chat messages since the learner's last view; empty when none, or when counting fails (silently). */
export function useChatBadge(courseId: string, counter: CourseMessageCounter = chatCounter): Badge {
  const [text, setText] = useState('');
  useEffect(() => {
    let live = true;
    let detach: (() => void) | undefined;
    readJsonStrict('LastGroupChatView')
      .then((stored) => {
        if (!live) return;
        const plan = chatBadgePlan(stored, courseId, Date.now());
        if (plan.kind === 'count') {
          return counter.countSince(courseId, plan.sinceMs).then((count) => {
            if (live) setText(chatBadgeText(count));
          });
        }
        detach = counter.watchSince(
          courseId,
          plan.sinceMs,
          (count) => {
            if (live) setText(chatBadgeText(count));
          },
          () => undefined,
        );
      })
      .catch(() => undefined);
    return () => {
      live = false;
      detach?.();
    };
  }, [courseId, counter]);
  const set = useCallback((value: string) => setText(value), []);
  return { text, set };
}

/** New stories since the learner's last visit (or within the last month). */
export function useStoriesBadge(courseId: string): Badge {
  const [text, setText] = useState('');
  useEffect(() => {
    let live = true;
    readJsonStrict('lastStory')
      .then((stored) => {
        const { since, sinceLastVisit } = storiesBadgeSince(stored, courseId, new Date());
        return countStoriesSince(courseId, since).then((count) => {
          if (live) setText(storiesBadgeText(count, sinceLastVisit));
        });
      })
      .catch((error: unknown) => console.log('storyError', errorMessage(error)));
    return () => {
      live = false;
    };
  }, [courseId]);
  const set = useCallback((value: string) => setText(value), []);
  return { text, set };
}
