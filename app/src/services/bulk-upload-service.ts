// New decks from a CSV file: the file's checks, the parser that turns its bytes into cards, the
// deck creation, the job records the bulk upload screen reads back, and the template download.
// Everything runs on the device; only the cards built from the file are stored.
import { CustomDeckModel } from '../models/custom-deck-model.js';
import { FlashcardModel } from '../models/flashcard-model.js';
import { FlashcardType } from '../models/flashcard-type.js';
import { STORED_TEXT_LIMITS, characterCount, fitsStored } from '../models/stored-text-limits.js';
import { type PickedFile } from '../platform/file-picker.js';
import { downloadFile } from '../platform/file-share.js';
import { assetUrl } from '../utils/asset-url.js';
import { DateTime } from '../utils/date-time.js';
import { Exception, failureText } from '../utils/exception.js';
import { CustomDeckService } from './custom-deck-service.js';
import { countText } from '../utils/plural.js';

export const MAX_IMPORT_CARDS = 500;
export const MAX_FIELD_LENGTH = 1000;
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const PUBLIC_IMPORT_MIN_CARDS = 10;
export const TEMPLATE_FILE_NAME = 'zurudadide_template.csv';
export const TEMPLATE_ASSET = 'assets/templates/zurudadide_template.csv';

// ---------------------------------------------------------------------------------------------
// Parser

// Unicode White_Space and the byte-order mark: the regular expression's \s covers all of them but
// U+0085, which `trim` keeps too.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;
const ONLY_SPACE = /^[\s\u0085]*$/;
// CR and LF, and every control character but the tab.
const STRIPPED = /[\u0000-\u0008\u000a-\u001f\u007f]/g;

function isSpace(c: number): boolean {
  return (
    c === 0x20 ||
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function trimSpace(text: string): string {
  // Most fields have nothing to trim; a 10 MB file has a few hundred thousand of them.
  if (text === '' || (!isSpace(text.charCodeAt(0)) && !isSpace(text.charCodeAt(text.length - 1)))) return text;
  return text.replace(EDGE_SPACE, '');
}

/** UTF-8 without a leading byte-order mark; bytes that are not UTF-8 read as Latin-1, one character per byte. */
export function decodeCsvBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // The decoder's "latin1" is windows-1252, which changes 0x80–0x9F, so the bytes are mapped by hand.
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return text;
  }
}

/** One line's fields: quotes may open and close anywhere, doubled quotes inside quotes stand for one, every field trimmed. */
export function parseCsvLine(line: string): string[] {
  try {
    const text = line.replace(STRIPPED, '');
    if (text === '') return [];
    const fields: string[] = [];
    let field = '';
    let quoted = false;
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        field += text.slice(start, i);
        if (quoted && text.charCodeAt(i + 1) === 0x22) {
          field += '"';
          i++;
        } else {
          quoted = !quoted;
        }
        start = i + 1;
      } else if (c === 0x2c && !quoted) {
        fields.push(trimSpace(field + text.slice(start, i)));
        field = '';
        start = i + 1;
      }
    }
    fields.push(trimSpace(field + text.slice(start)));
    if (quoted) throw new Exception('Unclosed quotes in CSV line');
    return fields;
  } catch (e) {
    throw new Exception(`Failed to parse CSV line: ${failureText(e)}`);
  }
}

/** The position of the leftmost header that contains one of the names, or -1. */
export function findColumnIndex(headers: readonly string[], names: readonly string[]): number {
  const wanted = names.map((n) => n.toLowerCase());
  return headers.findIndex((h) => {
    const header = trimSpace(h.toLowerCase());
    return wanted.some((n) => header.includes(n));
  });
}

const DIFFICULTIES: Readonly<Record<string, number>> = { easy: 1, medium: 2, hard: 3, '': 2 };

interface Columns {
  question: number;
  answer: number;
  explanation: number;
  difficulty: number;
  tags: number;
  decoys: readonly [number, number, number];
}

function findColumns(headers: readonly string[]): Columns {
  const find = (...names: string[]) => findColumnIndex(headers, names);
  const columns: Columns = {
    question: find('question'),
    answer: find('correct_answer'),
    explanation: find('explanation'),
    difficulty: find('difficulty'),
    tags: find('tags'),
    decoys: [find('quiz_decoy_1', 'quiz decoy 1'), find('quiz_decoy_2', 'quiz decoy 2'), find('quiz_decoy_3', 'quiz decoy 3')],
  };
  if (columns.question < 0) throw new Exception('Required column "Question" not found');
  if (columns.answer < 0) throw new Exception('Required column "Correct_Answer" not found');
  return columns;
}

/** The card of one data row, or the suffix of its row error. */
function readRow(line: string, cols: Columns, now: DateTime): FlashcardModel | string {
  let fields: string[];
  try {
    fields = parseCsvLine(line);
  } catch (e) {
    return `: Error parsing row - ${failureText(e)}`;
  }
  if (fields.length === 0) return ': No data found in line';
  const at = (i: number) => (i >= 0 ? (fields[i] ?? '') : '');
  const question = at(cols.question);
  const answer = at(cols.answer);
  if (question === '') return `: Question field is empty or missing (column ${cols.question + 1})`;
  if (answer === '') return `: Correct_Answer field is empty or missing (column ${cols.answer + 1})`;
  if (question.length > MAX_FIELD_LENGTH) return `: Question is too long (${question.length} characters, max ${MAX_FIELD_LENGTH})`;
  if (answer.length > MAX_FIELD_LENGTH) return `: Correct_Answer is too long (${answer.length} characters, max ${MAX_FIELD_LENGTH})`;
  const difficulty = at(cols.difficulty).toLowerCase();
  if (!(difficulty in DIFFICULTIES)) return `: Invalid difficulty "${difficulty}" - must be easy, medium, or hard`;
  const decoys = cols.decoys.map(at).filter((d) => d !== '');
  if (decoys.length === 3) {
    if (decoys.includes(answer)) return ': Quiz decoy options cannot be the same as the correct answer';
    if (new Set(decoys).size < 3) return ': Quiz decoy options must be unique';
  } else if (decoys.length > 0) {
    return ': If providing quiz decoys, all 3 options (Quiz_Decoy_1, Quiz_Decoy_2, Quiz_Decoy_3) must be filled';
  }
  const explanation = at(cols.explanation);
  if (!fitsStored('explanation', explanation)) return `: Explanation is too long (${characterCount(explanation)} characters, max ${STORED_TEXT_LIMITS.explanation})`;
  return new FlashcardModel({
    type: FlashcardType.textBasic,
    question,
    answer,
    quizOptions: decoys.length === 3 ? decoys : null,
    difficulty: DIFFICULTIES[difficulty]!,
    tags: at(cols.tags)
      .split(',')
      .map(trimSpace)
      .filter((t) => t !== ''),
    explanation: explanation === '' ? null : explanation,
    createdAt: now,
    updatedAt: now,
  });
}

/** The cards of a CSV file, in row order: at least one, at most 500. Fails with a text for the user. */
export async function parseCsvFile(bytes: Uint8Array): Promise<FlashcardModel[]> {
  try {
    const lines = decodeCsvBytes(bytes)
      .split('\n')
      .filter((l) => !ONLY_SPACE.test(l));
    if (lines.length === 0) throw new Exception('CSV file is empty');
    if (lines.length === 1) throw new Exception('CSV file must have at least a header row and one data row');
    const headers = parseCsvLine(lines[0]!).map((h) => trimSpace(h.toLowerCase()));
    const cols = findColumns(headers);
    const now = DateTime.now();
    const cards: FlashcardModel[] = [];
    const errors: string[] = [];
    for (let i = 1; i < lines.length; i++) {
      const row = readRow(lines[i]!, cols, now);
      if (typeof row === 'string') errors.push(`Row ${i + 1}${row}`);
      else cards.push(row);
    }
    if (cards.length === 0 && errors.length > 0) throw new Exception(`No valid flashcards found. Errors:\n${errors.join('\n')}`);
    if (cards.length > MAX_IMPORT_CARDS) throw new Exception(`Too many flashcards. Maximum allowed: ${MAX_IMPORT_CARDS}, found: ${cards.length}`);
    return cards;
  } catch (e) {
    throw new Exception(`Failed to parse CSV file: ${failureText(e)}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Template

const TEMPLATE_HEADERS = ['Question', 'Correct_Answer', 'Explanation', 'Difficulty', 'Tags', 'Quiz_Decoy_1', 'Quiz_Decoy_2', 'Quiz_Decoy_3'];
const TEMPLATE_SAMPLE = [
  'What is the capital of France?',
  'Paris',
  'Paris has been the capital of France since 987 AD and is known for the Eiffel Tower.',
  'medium',
  'geography, europe, capitals',
  'London',
  'Berlin',
  'Madrid',
];
const quotedLine = (values: readonly string[]) => values.map((v) => `"${v}"`).join(',');
const EMPTY_TEMPLATE_ROW = quotedLine(TEMPLATE_HEADERS.map(() => ''));
const TEMPLATE_BODY = [quotedLine(TEMPLATE_SAMPLE), EMPTY_TEMPLATE_ROW, EMPTY_TEMPLATE_ROW, EMPTY_TEMPLATE_ROW];

/** The template built here, for when the packaged one cannot be saved. */
export function generateCsvTemplate(): string {
  return [quotedLine(TEMPLATE_HEADERS), ...TEMPLATE_BODY].join('\n');
}

/** The template as the screen shows it for copying: its header line without quotes. */
export const TEMPLATE_DISPLAY_TEXT = [TEMPLATE_HEADERS.join(','), ...TEMPLATE_BODY].join('\n');

// ---------------------------------------------------------------------------------------------
// Jobs

export interface BulkUploadStatusFields {
  jobId: string;
  status: string;
  message: string;
  cardsImported: number;
  errors: readonly string[];
}

/** The outcome of one import as the screen reads it back by job id. */
export class BulkUploadStatus implements Readonly<BulkUploadStatusFields> {
  readonly jobId: string;
  readonly status: string;
  readonly message: string;
  readonly cardsImported: number;
  readonly errors: readonly string[];

  constructor(f: BulkUploadStatusFields) {
    this.jobId = f.jobId;
    this.status = f.status;
    this.message = f.message;
    this.cardsImported = f.cardsImported;
    this.errors = Object.freeze([...f.errors]);
    Object.freeze(this);
  }

  toJson(): { jobId: string; status: string; message: string; cardsImported: number; errors: string[] } {
    return { jobId: this.jobId, status: this.status, message: this.message, cardsImported: this.cardsImported, errors: [...this.errors] };
  }
}

/** What the screen passes for the new deck. */
export interface DeckSettings {
  name: string;
  description?: string;
  isPrivate?: boolean;
  userId: string;
}

/** Where the template goes; the browser's download unless a test gives another. */
export type TemplateSaver = (bytes: Uint8Array, fileName: string) => Promise<void>;

const jobStatuses = new Map<string, BulkUploadStatus>();
const browserSave: TemplateSaver = async (bytes, fileName) => {
  await Promise.resolve();
  downloadFile(bytes, fileName, 'text/csv');
};
const packagedTemplate = async (): Promise<string> => {
  const res = await fetch(assetUrl(TEMPLATE_ASSET));
  if (!res.ok) throw new Exception(`The template could not be loaded (${res.status})`);
  return res.text();
};
let saveTemplate = browserSave;
let loadTemplateAsset = packagedTemplate;

export class BulkUploadService {
  private constructor() {}

  /** Imports the file as a new deck of the user and gives the job id; a failure's message is a sentence for the user. */
  static async uploadFile(file: PickedFile, settings: DeckSettings): Promise<string> {
    try {
      const extension = file.name.includes('.') ? file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase() : '';
      if (extension !== 'csv') throw new Exception('Only .csv files are supported');
      if (file.size > MAX_FILE_BYTES) throw new Exception('File size must be less than 10MB');
      let bytes: Uint8Array;
      try {
        bytes = await file.readBytes();
      } catch (e) {
        console.error(`❌ BulkUploadService: reading the file failed: ${failureText(e)}`);
        throw new Exception('Could not read file data');
      }
      const cards = await parseCsvFile(bytes);
      if (settings.isPrivate === false && cards.length < PUBLIC_IMPORT_MIN_CARDS) {
        throw new Exception(`Public decks require at least ${PUBLIC_IMPORT_MIN_CARDS} flashcards. Found ${cards.length}.`);
      }
      await BulkUploadService._createDeckWithCards(settings, cards);
      const jobId = `bulk_${Date.now()}`;
      jobStatuses.set(
        jobId,
        new BulkUploadStatus({ jobId, status: 'completed', message: `Successfully imported ${countText(cards.length, 'flashcard')}`, cardsImported: cards.length, errors: [] }),
      );
      console.log(`✅ BulkUploadService: imported ${cards.length} cards as job ${jobId}`);
      return jobId;
    } catch (e) {
      const jobId = `bulk_failed_${Date.now()}`;
      const text = failureText(e);
      jobStatuses.set(jobId, new BulkUploadStatus({ jobId, status: 'failed', message: `Import failed: ${text}`, cardsImported: 0, errors: [text] }));
      console.error(`❌ BulkUploadService: import failed (${jobId})`);
      throw e;
    }
  }

  /** The stored record of a job; for an id never stored, a failed record saying "Job not found". */
  static async getUploadStatus(jobId: string): Promise<BulkUploadStatus> {
    await Promise.resolve();
    return jobStatuses.get(jobId) ?? new BulkUploadStatus({ jobId, status: 'failed', message: 'Job not found', cardsImported: 0, errors: ['Job not found'] });
  }

  private static async _createDeckWithCards(settings: DeckSettings, cards: readonly FlashcardModel[]): Promise<void> {
    try {
      const now = DateTime.now();
      const deck = new CustomDeckModel({
        id: '',
        name: settings.name,
        description: settings.description ?? '',
        categoryId: null,
        totalCards: cards.length,
        createdBy: settings.userId,
        isPrivate: settings.isPrivate ?? true,
        sharedTeamIds: [],
        type: 'custom_deck',
        tags: [],
        createdAt: now,
        updatedAt: now,
        ratingCount: 0,
        intendedCardCount: 0,
        excludeFromTrivia: false,
        cards,
      });
      await CustomDeckService.createCustomDeck(deck);
    } catch (e) {
      throw new Exception(`Failed to create deck: ${failureText(e)}`);
    }
  }

  /** Saves the packaged template, or the one built here when that fails. */
  static async downloadTemplate(): Promise<void> {
    try {
      await BulkUploadService._saveFileToDownloads(new TextEncoder().encode(await loadTemplateAsset()));
    } catch (first) {
      console.warn(`⚠️ BulkUploadService: packaged template not saved, using the built one: ${failureText(first)}`);
      try {
        await BulkUploadService._saveFileToDownloads(new TextEncoder().encode(generateCsvTemplate()));
      } catch (e) {
        throw new Exception(`Failed to download template: ${failureText(e)}`);
      }
    }
  }

  private static async _saveFileToDownloads(bytes: Uint8Array): Promise<void> {
    try {
      await saveTemplate(bytes, TEMPLATE_FILE_NAME);
      console.log(`💾 BulkUploadService: template saved as ${TEMPLATE_FILE_NAME}`);
    } catch (e) {
      throw new Exception(`Failed to save file: ${failureText(e)}`);
    }
  }

  /** Stand-ins for the template's asset and its saving; without arguments, the real ones again. */
  static setTemplateIoForTests(io: { load?: () => Promise<string>; save?: TemplateSaver } = {}): void {
    loadTemplateAsset = io.load ?? packagedTemplate;
    saveTemplate = io.save ?? browserSave;
  }

  static resetForTests(): void {
    jobStatuses.clear();
  }
}
