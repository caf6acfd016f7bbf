// Two app-wide messages that no screen looks up; every text a screen shows is written in it.
export const messages = {
  'en-us': {
    failed: 'Action failed',
    success: 'Action was successful',
  },
};

export const translations = {
  locale: 'en-us',
  fallbackLocale: 'en-us',
  messages,
};
