import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { RelationObject } from '../parsing_setup/models/relationObjectIndex';
import type { ScheduleProvider } from './providers/scheduleProvider';

/** The annotation composer's props: the hint, and the send of a trimmed text. */
export interface AnnotationComposerProps {
  hintText: string;
  /** Answers false when the text was not taken (the composer then keeps it). */
  onSend: (text: string) => unknown;
}

/**
 * What the schedule pages need from outside their feature, handed down by the
 * app: the chat's composer for annotations, the app-wide schedule holder that
 * a save refreshes, and the user's key objects for participant selection.
 */
export interface ScheduleHost {
  AnnotationComposer: ComponentType<AnnotationComposerProps>;
  /** The app root's schedule holder, when it exists. */
  appSchedules: () => ScheduleProvider | null;
  /** The user's key objects, fetched afresh; an empty list when there are none or the request failed. */
  loadKeyObjects: () => Promise<RelationObject[]>;
}

const ScheduleHostContext = createContext<ScheduleHost | null>(null);

export function ScheduleHostScope(props: { host: ScheduleHost; children?: ReactNode }) {
  return <ScheduleHostContext.Provider value={props.host}>{props.children}</ScheduleHostContext.Provider>;
}

/** A host without the app's pieces: no composer, no app holder, no key objects. */
const NO_HOST: ScheduleHost = {
  AnnotationComposer: () => null,
  appSchedules: () => null,
  loadKeyObjects: async () => [],
};

export function useScheduleHost(): ScheduleHost {
  return useContext(ScheduleHostContext) ?? NO_HOST;
}
