import type { Config } from '../config.js';

/** The role an account gets at sign-in: the administrators are the e-mails the settings name. */
export function roleFor(email: string, config: Config): 'admin' | 'user' {
  return email !== '' && config.adminEmails.includes(email.toLowerCase()) ? 'admin' : 'user';
}
