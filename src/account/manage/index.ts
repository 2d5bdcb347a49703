// The screens of a signed-in user, one file each, by the names the sheet opens them with.
import type { ViewFn } from '../blocks.ts';
import { del } from './delete.ts';
import { devices } from './devices.ts';
import { edit } from './edit.ts';
import { password } from './password.ts';
import { profile } from './profile.ts';
import { signout } from './signout.ts';

export const MANAGE_VIEWS: Record<string, ViewFn> = {
  profile,
  edit,
  password,
  devices,
  signout,
  delete: del,
};
