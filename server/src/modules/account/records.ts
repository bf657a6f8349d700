import { Type } from '@sinclair/typebox';

import { nullable } from '../../http/replies';

/** The signed-in member (`GET /me`), with the presentation the app's home shows. */
export const MemberRecord = Type.Object({
  id: Type.String(),
  email: Type.String(),
  is_staff: Type.Boolean(),
  is_verified: Type.Boolean(),
  status: Type.String(),
  birth_date: Type.String(),
  created_at: Type.String(),
  profile: Type.Object({
    display_name: Type.String(),
    pronouns: nullable('string'),
    bio: nullable('string'),
    spirituality_description: nullable('string'),
    profile_completion: Type.Integer(),
  }),
});

/** One of the member's sessions that still work; token digests never leave the service. */
export const SessionRecord = Type.Object({
  id: Type.String(),
  device_name: nullable('string'),
  ip_address: nullable('string'),
  created_at: Type.String(),
  last_used_at: Type.String(),
  is_current: Type.Boolean(),
});

/** The answer of a sign-in (log-in, reactivation, cancelled deletion). */
export const SignedIn = Type.Object({
  access_token: Type.String(),
  refresh_token: Type.String(),
  token_type: Type.String(),
  user: Type.Object({ id: Type.String(), email: Type.String(), is_staff: Type.Boolean() }),
});

export const Registered = Type.Object({
  email: Type.String(),
  verification_required: Type.Boolean(),
  detail: Type.String(),
});

export const EmailVerified = Type.Object({
  email: Type.String(),
  verified: Type.Boolean(),
  detail: Type.String(),
});

export const Paused = Type.Object({ status: Type.String(), detail: Type.String() });

export const DeletionRequested = Type.Object({
  status: Type.String(),
  deletion_requested_at: Type.String(),
  cancellable_until: Type.String(),
  detail: Type.String(),
});
