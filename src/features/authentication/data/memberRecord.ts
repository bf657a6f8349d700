import type { Json } from '@/core/json';

// The keys the screens read from the signed-in member (GET /me).

export type MemberProfileShape = {
  display_name: string;
  /** 0 to 100. */
  profile_completion: number;
  pronouns: string | null;
  bio: string | null;
  spirituality_description: string | null;
};

export type MemberShape = {
  /** Only `true` shows the moderation shortcuts. */
  is_staff: boolean;
  profile: MemberProfileShape;
};

export type Member = Json<MemberShape>;
