// Asks the server to read a photo for a generated deck: the picture goes to the server function,
// which asks a vision model with the server's key and answers a name, the content and a count.
import { FunctionsHttpError } from '@supabase/supabase-js';
import { supabase } from '../backend-client.js';
import { base64Encode } from '../platform/crypto.js';

export const ANALYZE_IMAGE_FUNCTION = 'analyze-image-for-zurudadide';

export type ImageMimeType = 'image/png' | 'image/jpeg';
export type ImageProvider = 'claude' | 'grok';

/** The function's answer: its status and its JSON body (null when it sent none or no JSON). */
export interface ImageAnalysisReply {
  status: number;
  body: unknown;
}

export const ImageAnalysisService = {
  /** Never throws for a refusal (the status tells it); throws only when the server cannot be reached. */
  async analyze(bytes: Uint8Array, mimeType: ImageMimeType, provider: ImageProvider): Promise<ImageAnalysisReply> {
    const body = { imageBase64: base64Encode(bytes), mimeType, provider };
    const { data, error } = await supabase().functions.invoke(ANALYZE_IMAGE_FUNCTION, { body });
    if (!error) return { status: 200, body: (data as unknown) ?? null };
    if (error instanceof FunctionsHttpError && error.context instanceof Response) {
      const res = error.context;
      return { status: res.status, body: await res.json().catch(() => null) };
    }
    throw error;
  },
};
