/**
 * Wraps a plain key-to-text record and gives named access to the contact and social entries. The
 * pairs below are the one source for the social part: their order sets the order of the links,
 * their labels become the map's keys, and their setting keys are exported as a list at the end.
 * The getters and the link map read through one private lookup, so a missing key gives undefined
 * everywhere.
 */
const SOCIAL: ReadonlyArray<readonly [label: string, key: string]> = [
  ['Facebook', 'social_facebook'],
  ['Twitter', 'social_twitter'],
  ['Instagram', 'social_instagram'],
  ['LinkedIn', 'social_linkedin'],
  ['YouTube', 'social_youtube'],
  ['TikTok', 'social_tiktok'],
  ['Discord', 'social_discord'],
  ['Reddit', 'social_reddit'],
];

/** A read-only view over setting keys and values; it applies no defaults (callers apply theirs). */
export class AppSettings {
  readonly settings: Readonly<Record<string, string>>;

  constructor(settings: Record<string, string>) {
    // Copied before freezing, so the caller's record stays writable and later changes to it do not
    // show here.
    this.settings = Object.freeze({ ...settings });
    Object.freeze(this);
  }

  private get(key: string): string | undefined {
    // The own-property test keeps inherited names out: "toString" gives undefined unless it was
    // really stored.
    return Object.prototype.hasOwnProperty.call(this.settings, key) ? this.settings[key] : undefined;
  }

  get supportEmail(): string | undefined {
    return this.get('support_email');
  }
  get companyName(): string | undefined {
    return this.get('company_name');
  }
  get contactFormSubjectPrefix(): string | undefined {
    return this.get('contact_form_subject_prefix');
  }
  get facebookUrl(): string | undefined {
    return this.get('social_facebook');
  }
  get twitterUrl(): string | undefined {
    return this.get('social_twitter');
  }
  get instagramUrl(): string | undefined {
    return this.get('social_instagram');
  }
  get linkedinUrl(): string | undefined {
    return this.get('social_linkedin');
  }
  get youtubeUrl(): string | undefined {
    return this.get('social_youtube');
  }
  get tiktokUrl(): string | undefined {
    return this.get('social_tiktok');
  }
  get discordUrl(): string | undefined {
    return this.get('social_discord');
  }
  get redditUrl(): string | undefined {
    return this.get('social_reddit');
  }

  /** Label to address for every social key with a non-empty value, in the fixed platform order. */
  get activeSocialMediaLinks(): Map<string, string> {
    const links = new Map<string, string>();
    for (const [label, key] of SOCIAL) {
      const v = this.get(key);
      // An empty string is skipped like a missing key.
      if (v) links.set(label, v);
    }
    return links;
  }

  get hasSocialMediaLinks(): boolean {
    return this.activeSocialMediaLinks.size > 0;
  }
}

export const SOCIAL_SETTING_KEYS: readonly string[] = SOCIAL.map(([, key]) => key);
