import { useMemo, type ReactNode } from 'react';
import { useHolderScope } from '../../core/holderScope';
import { attempt, valueOr } from '../../core/loadResult';
import { MessageInputBar } from '../../features/conversation/widgets/inputBar/MessageInputBar';
import { CHAT_INPUT_OPTIONS } from '../../features/conversation/widgets/inputBar/messageInputBarLogic';
import { KeyObjectRemoteDatasource } from '../../features/parsing_setup/datasources/keyObjectRemoteDatasource';
import {
  ScheduleHostScope,
  type AnnotationComposerProps,
  type ScheduleHost,
} from '../../features/schedule/scheduleHost';
import { ScheduleProviderKey } from '../holders';

/** The chat's composer as the annotation bar: text only, no attachments, no voice input. */
function AnnotationComposer({ hintText, onSend }: AnnotationComposerProps) {
  const options = useMemo(
    () => ({
      ...CHAT_INPUT_OPTIONS,
      hintText,
      showAttachmentButton: false,
      enableVoiceInput: false,
      startInVoiceMode: false,
    }),
    [hintText],
  );
  return <MessageInputBar options={options} onSend={(text) => onSend(text)} />;
}

/** Hands the schedule pages what they take from outside their feature. */
export function ScheduleRouteHost({ children }: { children?: ReactNode }) {
  const scope = useHolderScope();
  const host = useMemo<ScheduleHost>(
    () => ({
      AnnotationComposer,
      appSchedules: () => scope.find(ScheduleProviderKey),
      // The participant selection offers nothing when the list cannot be had.
      loadKeyObjects: async () =>
        valueOr(await attempt(() => new KeyObjectRemoteDatasource().getKeyObjects()), []),
    }),
    [scope],
  );
  return <ScheduleHostScope host={host}>{children}</ScheduleHostScope>;
}
