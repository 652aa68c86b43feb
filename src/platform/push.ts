import {
  getMessaging,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';

import type { PushMessaging } from './types';

// Firebase Cloud Messaging: topics, and data messages while the app is in the background
// (in the foreground FCM hands them to onMessage, which the app does not listen to).
export const push: PushMessaging = {
  subscribeToTopic: (topic) => subscribeToTopic(getMessaging(), topic),
  unsubscribeFromTopic: (topic) => unsubscribeFromTopic(getMessaging(), topic),
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) =>
      handler({ messageId: message.messageId, data: message.data }),
    );
  },
};
