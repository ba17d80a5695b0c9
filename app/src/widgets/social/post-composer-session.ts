// The rules of the post composer: the pictures a pick may add, their compression and upload, the
// visibility choices, and saving a new or edited post. It draws nothing: the composer view shows
// its fields and hands it the presses.
import type { CustomDeckModel } from '../../models/custom-deck-model.js';
import type { PostModel } from '../../models/post-model.js';
import type { UserModel } from '../../models/user-model.js';
import type { PickedPicture } from '../../platform/image-picker.js';
import type { JpegReencoder } from '../../platform/image.js';
import { ContentFilterService } from '../../services/social/content-filter-service.js';
import type { DateTime } from '../../utils/date-time.js';
import { Exception, errorText } from '../../utils/exception.js';
import { ViewSession } from '../../services/view-sessions/view-session.js';

export const MAX_PICTURES = 10;
export const MAX_PICTURE_BYTES = 5_242_880;
/** Qualities tried, best first, until a picture fits. */
export const QUALITY_LADDER = [85, 75, 65, 55, 45, 35, 25, 15] as const;

export interface VisibilityChoice {
  label: string;
  value: string;
}

/** The visibilities offered: "Team" only when a team's feed opened the composer. */
export function visibilityChoices(teamId: string | null): VisibilityChoice[] {
  return [
    { label: 'Public', value: 'public' },
    { label: 'Friends only', value: 'friends' },
    ...(teamId !== null ? [{ label: 'Team', value: 'team' }] : []),
    { label: 'Private', value: 'private' },
  ];
}

/** The JPEG at the best quality of the ladder that is at most 5 MiB, at the picture's own size; null when none is, or it is no picture. */
export async function compressImageBytes(bytes: Uint8Array<ArrayBuffer>, open: (b: Uint8Array<ArrayBuffer>) => Promise<JpegReencoder>): Promise<Uint8Array<ArrayBuffer> | null> {
  let encoder: JpegReencoder | null = null;
  try {
    encoder = await open(bytes);
    for (const quality of QUALITY_LADDER) {
      const out = await encoder.encode(quality);
      if (out.size <= MAX_PICTURE_BYTES) return new Uint8Array(await out.arrayBuffer());
    }
    return null;
  } catch (e) {
    console.warn(`⚠️ PostComposer: Compression error: ${errorText(e)}`);
    return null;
  } finally {
    encoder?.close();
  }
}

export interface TakenPictures {
  kept: { name: string; bytes: Uint8Array<ArrayBuffer> }[];
  /** Message bars to show, in order. */
  messages: { text: string; kind: 'error' | 'warning' }[];
}

/**
 * The pictures of one pick that the form takes, given how many it holds: at most ten in all (one
 * orange message for the rest), each at most 5 MiB as picked or after compression (a red message
 * naming each one that cannot be).
 */
export async function takePickedPictures(
  held: number,
  picked: readonly PickedPicture[],
  compress: (bytes: Uint8Array<ArrayBuffer>) => Promise<Uint8Array<ArrayBuffer> | null>,
): Promise<TakenPictures> {
  const room = Math.max(0, MAX_PICTURES - held);
  const messages: TakenPictures['messages'] = [];
  if (picked.length > room) messages.push({ text: 'Maximum 10 images allowed', kind: 'warning' });
  const kept: TakenPictures['kept'] = [];
  for (const picture of picked.slice(0, room)) {
    const name = picture.name.slice(picture.name.lastIndexOf('/') + 1);
    const bytes = !picture.readable ? null : picture.bytes.byteLength <= MAX_PICTURE_BYTES ? picture.bytes : await compress(picture.bytes);
    if (bytes) kept.push({ name, bytes });
    else messages.push({ text: `Image ${name} is too large even after compression`, kind: 'error' });
  }
  return { kept, messages };
}

/**
 * Where a new picture is stored: the author's folder, the submission's time and the picture's
 * position, and a random part, so that the address of a private post's picture cannot be guessed.
 */
export function pictureKey(userId: string, submittedAtMs: number, position: number, random: string): string {
  return `posts/${userId}/${submittedAtMs}_${position}_${random}.jpg`;
}

export interface NewPicture {
  key: number;
  name: string;
  bytes: Uint8Array<ArrayBuffer>;
  /** Its public address once stored: a second submission after a failure does not store it again. */
  url: string | null;
}

export interface PostComposerDeps {
  /** The device's pick; `onChosen` is called once files were chosen, before they are read. */
  pickImages(onChosen: () => void): Promise<PickedPicture[] | null>;
  compress(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer> | null>;
  /** The public address of the stored bytes, or null when the upload failed. */
  upload(bytes: Uint8Array<ArrayBuffer>, path: string): Promise<string | null>;
  createPost(
    authorId: string,
    contentText: string | null,
    imageUrls: string[] | null,
    sharedDeckId: string | null,
    teamId: string | null,
    visibility: string,
    youtubeUrl: string | null,
  ): Promise<unknown>;
  updatePost(contentText: string | null, imageUrls: string[] | null, createdAt: DateTime, postId: string, visibility: string, youtubeUrl: string | null): Promise<unknown>;
  loadDecks(userId: string): Promise<CustomDeckModel[]>;
  nowMs(): number;
  randomId(): string;
}

export interface PostComposerView {
  showMessage(text: string, kind: 'error' | 'warning', durationMs?: number): void;
  /** The composer is still open: late answers change nothing otherwise. */
  isShown(): boolean;
  changed(): void;
}

export interface PostComposerProps {
  currentUser: UserModel | null;
  existingPost?: PostModel | null;
  teamId?: string | null;
  onPostCreated?: () => void;
  onPostUpdated?: () => void;
}

export class PostComposerSession extends ViewSession<PostComposerDeps> {
  text: string;
  youtubeText: string;
  existingImageUrls: string[];
  newImages: NewPicture[] = [];
  visibility: string;
  selectedDeckId: string | null;
  userDecks: CustomDeckModel[] = [];
  isSubmitting = false;
  /** Chosen pictures are being read and compressed; a submission waits for them. */
  isReadingImages = false;
  isUploadingImages = false;
  isLoadingDecks = false;
  error: string | null = null;
  private nextKey = 0;
  private reading: Promise<void> | null = null;

  constructor(
    private readonly props: PostComposerProps,
    deps: PostComposerDeps,
    private readonly view: PostComposerView,
  ) {
    super(deps, () => view.changed());
    const post = props.existingPost ?? null;
    this.text = post?.contentText ?? '';
    this.youtubeText = post?.youtubeUrl ?? '';
    this.existingImageUrls = [...(post?.imageUrls ?? [])];
    this.visibility = post?.visibility ?? 'public';
    this.selectedDeckId = post?.sharedDeckId ?? null;
  }

  get isEditing(): boolean {
    return (this.props.existingPost ?? null) !== null;
  }

  get youtubeUrl(): string | null {
    const t = this.youtubeText.trim();
    return t === '' ? null : t;
  }

  get pictureCount(): number {
    return this.existingImageUrls.length + this.newImages.length;
  }

  get choices(): VisibilityChoice[] {
    return visibilityChoices(this.isEditing ? null : (this.props.teamId ?? null));
  }

  setText = (text: string) => this.set(() => (this.text = text));
  setYoutubeText = (text: string) => this.set(() => (this.youtubeText = text));
  setVisibility = (value: string | null) => this.set(() => (this.visibility = value ?? 'public'));
  setDeck = (id: string | null) => this.set(() => (this.selectedDeckId = id));
  removeExisting = (url: string) => this.set(() => (this.existingImageUrls = this.existingImageUrls.filter((u) => u !== url)));
  removeNew = (key: number) => this.set(() => (this.newImages = this.newImages.filter((p) => p.key !== key)));

  async pickImages(): Promise<void> {
    let finish = (): void => undefined;
    try {
      const picked = await this.deps.pickImages(() => {
        // From here the pick ends on its own (the chooser is closed): a submission waits for it.
        this.reading = new Promise((resolve) => (finish = resolve));
        this.set(() => (this.isReadingImages = true));
      });
      if (!picked || !this.view.isShown()) return;
      const { kept, messages } = await takePickedPictures(this.pictureCount, picked, this.deps.compress);
      if (!this.view.isShown()) return;
      for (const m of messages) this.view.showMessage(m.text, m.kind, 4000);
      this.set(() => (this.newImages = [...this.newImages, ...kept.map((k) => ({ ...k, key: this.nextKey++, url: null }))]));
    } catch (e) {
      if (this.view.isShown()) this.view.showMessage(`Failed to pick images: ${errorText(e)}`, 'error');
    } finally {
      this.reading = null;
      if (this.isReadingImages && this.view.isShown()) this.set(() => (this.isReadingImages = false));
      finish();
    }
  }

  async loadDecks(): Promise<void> {
    const user = this.props.currentUser;
    if (!user || this.isLoadingDecks) return;
    this.set(() => (this.isLoadingDecks = true));
    try {
      const decks = await this.deps.loadDecks(user.id);
      if (this.view.isShown()) this.userDecks = decks;
    } catch {
      // The list stays as it was; the button can be pressed again.
    } finally {
      if (this.view.isShown()) this.set(() => (this.isLoadingDecks = false));
    }
  }

  /** Stores the new pictures not stored yet; the addresses of all that are stored, in order. */
  private async uploadNewPictures(userId: string): Promise<string[]> {
    const submittedAt = this.deps.nowMs();
    for (const [position, picture] of this.newImages.entries()) {
      if (picture.url !== null) continue;
      picture.url = await this.deps.upload(picture.bytes, pictureKey(userId, submittedAt, position, this.deps.randomId()));
    }
    return this.newImages.flatMap((p) => (p.url === null ? [] : [p.url]));
  }

  async submit(): Promise<void> {
    const user = this.props.currentUser;
    if (!user || this.isSubmitting) return;
    const text = this.text.trim();
    const refused = text === '' ? null : ContentFilterService.validateContent(text);
    if (refused !== null) {
      this.set(() => (this.error = refused));
      return;
    }
    this.set(() => {
      this.isSubmitting = true;
      this.error = null;
    });
    try {
      // Pictures still being read go with the post rather than being lost when the sheet closes.
      if (this.reading) await this.reading;
      if (!this.view.isShown()) return;
      const images = [...this.existingImageUrls];
      if (this.newImages.length > 0) {
        this.set(() => (this.isUploadingImages = true));
        const stored = await this.uploadNewPictures(user.id).finally(() => this.set(() => (this.isUploadingImages = false)));
        if (stored.length === 0) throw new Exception('Failed to upload images');
        images.push(...stored);
      }
      const content = text === '' ? null : text;
      const pictures = images.length === 0 ? null : images;
      const post = this.props.existingPost ?? null;
      if (post === null) {
        await this.deps.createPost(user.id, content, pictures, this.selectedDeckId, this.props.teamId ?? null, this.visibility, this.youtubeUrl);
        this.props.onPostCreated?.();
      } else {
        // Edits write what the form shows: an emptied text, no pictures or no link clear them.
        await this.deps.updatePost(content, pictures, post.createdAt, post.id, this.visibility, this.youtubeUrl);
        this.props.onPostUpdated?.();
      }
    } catch (e) {
      if (this.view.isShown()) this.error = errorText(e);
    } finally {
      if (this.view.isShown()) this.set(() => (this.isSubmitting = false));
    }
  }
}
