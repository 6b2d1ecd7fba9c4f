export * from './types';
export * from './json';
export * from './messageAttachment';
export * from './message';
export * from './conversation';
export * from './replyMarkers';
