// One section of the outline as a card: its type, a subtitle, delete and a drag handle; tapping the
// header opens the editor of the section's type. Every change hands the screen a new data map.
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type DragEvent, type JSX, type KeyboardEvent, useState } from 'react';
import type { OutlineSection } from '../../../models/outline-section.js';
import { accentColors, inkColors, neutralColors } from '../../../theme/palette.js';
import { SECTION_ICONS } from './section-icons.js';
import { type Data, LIST_FALLBACKS, appended, itemsFromText, listOf, numberFromField, removeAt, sectionLabel, sectionSubtitle, setAt, withKey } from './section-card-rules.js';

/**
 * Receives the complete data map, not just the changed key, so the receiver can replace the old
 * map with it.
 */
type Update = (data: Record<string, unknown>) => void;

/**
 * Makes stored values fit for a text box. The fallback stands in for missing values and other
 * types, but not for an empty string, which is returned as it is.
 */
const str = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback);

/** A field that keeps the text as typed across redraws and writes its key on every change. */
function Field({
  label,
  hint,
  value,
  onText,
  lines,
  helper,
}: {
  label: string;
  hint?: string;
  value: string;
  onText: (t: string) => void;
  /**
   * Leaving this out gives a single-line box. Otherwise it caps the height, and the box starts at
   * two rows or fewer: 5 means it grows from 2 to 5 rows.
   */
  lines?: number;
  helper?: string;
}): JSX.Element {
  // The value only seeds the state at mount, and later changes to it are ignored. Whoever needs
  // the box to show a different value has to remount it through a new key, as ListEditor does.
  const [text, setText] = useState(value);
  return (
    <TextField
      size="small"
      fullWidth
      label={label}
      placeholder={hint}
      helperText={helper}
      value={text}
      multiline={lines !== undefined}
      minRows={lines === undefined ? undefined : Math.min(2, lines)}
      maxRows={lines}
      onChange={(e) => {
        // The raw text stays here while onText may store something else. Without this split, a
        // half-typed number or a fresh empty line would be replaced by its parsed form during
        // typing.
        setText(e.target.value);
        onText(e.target.value);
      }}
    />
  );
}

/**
 * The fallback is what the box shows while the key is missing, and NUMBER_DEFAULTS is what gets
 * stored for text that is not a whole number. The two agree for each use below and should be
 * changed together. Clearing a width box, for example, stores 400 while the box stays empty.
 */
function NumberField({ label, data, keyName, fallback, onUpdate }: { label: string; data: Data; keyName: string; fallback: number; onUpdate: Update }): JSX.Element {
  return <Field label={label} value={str(data[keyName], String(fallback))} onText={(t) => onUpdate(withKey(data, keyName, numberFromField(t, keyName)))} />;
}

/**
 * The value should be one of the option values, as a Material UI select has nothing to show for
 * any other. Callers therefore replace unexpected data with a default before passing it in.
 */
function Choice({ label, value, options, onPick }: { label: string; value: string; options: ReadonlyArray<[string, string]>; onPick: (v: string) => void }): JSX.Element {
  return (
    <TextField select size="small" fullWidth label={label} value={value} onChange={(e) => onPick(e.target.value)}>
      {options.map(([v, text]) => (
        <MenuItem key={v} value={v}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}

function Note({ text }: { text: string }): JSX.Element {
  return <Typography sx={{ fontSize: 12, color: inkColors.secondary }}>{text}</Typography>;
}

/** Prompts, items or column headings: a row per element, remove buttons and an add button. */
function ListEditor({
  caption,
  rowLabel,
  addLabel,
  keyName,
  data,
  onUpdate,
}: {
  caption: string;
  rowLabel: string;
  addLabel: string;
  keyName: string;
  data: Data;
  onUpdate: Update;
}): JSX.Element {
  // While the key is missing this is the fallback list, and the first edit stores all of it:
  // typing 'Day' into the first column of a table without headers writes ['Day', 'Column 2']. Once
  // the last row is removed, the stored empty array counts as present, so the fallback does not
  // come back.
  const list = listOf(data, keyName, LIST_FALLBACKS[keyName] ?? []);
  // Rows are remounted when the list's length changes, so each field shows its own element.
  const [generation, setGeneration] = useState(0);
  // Removing and adding pass true, typing does not. After removing the first of a, b, c without a
  // remount, the first box would still read a. A remount on each keystroke would take the focus
  // away from the box being typed in.
  const write = (next: string[], remount = false) => {
    if (remount) setGeneration((g) => g + 1);
    onUpdate(withKey(data, keyName, next));
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{caption}</Typography>
      {list.map((item, i) => (
        <Box key={`${generation}-${i}`} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Field label={`${rowLabel} ${i + 1}`} value={item} onText={(t) => write(setAt(list, i, t))} />
          <IconButton aria-label={`Remove ${rowLabel.toLowerCase()} ${i + 1}`} onClick={() => write(removeAt(list, i), true)} sx={{ color: accentColors.red }}>
            <RemoveCircleOutlineIcon />
          </IconButton>
        </Box>
      ))}
      <Button startIcon={<AddIcon />} onClick={() => write(appended(list, keyName), true)} sx={{ alignSelf: 'flex-start' }}>
        {addLabel}
      </Button>
    </Box>
  );
}

function ImagePreview({ url }: { url: string }): JSX.Element {
  // Holds the address that failed rather than a flag, so a changed address is tried at once with
  // no reset needed.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <Box sx={{ height: 100, border: `1px solid ${neutralColors.edge}`, borderRadius: '8px', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      {failed === url ? (
        <Typography sx={{ color: inkColors.secondary, fontSize: 13 }}>Could not load preview</Typography>
      ) : (
        <img src={url} alt="Preview" onError={() => setFailed(url)} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
      )}
    </Box>
  );
}

function Editor({ section, onUpdate }: { section: OutlineSection; onUpdate: Update }): JSX.Element {
  const { data } = section;
  // A plain function returning an element, not a component. A component declared in here would be
  // a new type on each render, so React would remount its Field and lose the typed text and the
  // focus. The new map is copied from the data of the current render with one key replaced.
  const text = (key: string, label: string, opts: { hint?: string; lines?: number; helper?: string } = {}) => (
    <Field label={label} hint={opts.hint} lines={opts.lines} helper={opts.helper} value={str(data[key])} onText={(t) => onUpdate(withKey(data, key, t))} />
  );
  switch (section.type) {
    case 'cover':
      return (
        <>
          {text('title', 'Title')}
          {text('subtitle', 'Subtitle')}
          {text('imageUrl', 'Background Image URL (optional)', { hint: 'Leave empty to use template default' })}
          <Note text={'Tip: Generate template images using the "Gen Images" button, or provide a custom URL.'} />
        </>
      );
    // A level that is not the number 1, 2 or 3 is displayed as 1, but the data stays untouched
    // until a choice is made. The select works with strings, so the pick is turned back into a
    // number before it is stored.
    case 'heading':
      return (
        <>
          <Choice
            label="Level"
            value={String(typeof data.level === 'number' && [1, 2, 3].includes(data.level) ? data.level : 1)}
            options={[
              ['1', 'Heading 1 (Large)'],
              ['2', 'Heading 2 (Medium)'],
              ['3', 'Heading 3 (Small)'],
            ]}
            onPick={(v) => onUpdate(withKey(data, 'level', Number(v)))}
          />
          {text('text', 'Text')}
        </>
      );
    case 'paragraph':
      return text('text', 'Text', { lines: 5 });
    case 'image': {
      // A missing or non-text address becomes an empty string, which keeps the preview from being
      // drawn.
      const url = str(data.imageUrl);
      return (
        <>
          {text('imageUrl', 'Image URL', { hint: 'https://... or leave empty to generate' })}
          {text('generatePrompt', 'AI Generate Prompt (optional)', { hint: 'Describe the image you want to generate...', lines: 2 })}
          {text('caption', 'Caption (optional)')}
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Choice
              label="Alignment"
              value={['left', 'center', 'right'].includes(str(data.align)) ? str(data.align) : 'center'}
              options={[
                ['left', 'Left'],
                ['center', 'Center'],
                ['right', 'Right'],
              ]}
              onPick={(v) => onUpdate(withKey(data, 'align', v))}
            />
            <NumberField label="Width (px)" data={data} keyName="width" fallback={400} onUpdate={onUpdate} />
          </Box>
          {url !== '' && <ImagePreview url={url} />}
        </>
      );
    }
    case 'fill_in':
      return (
        <>
          {text('label', 'Label')}
          <NumberField label="Number of Lines" data={data} keyName="lines" fallback={2} onUpdate={onUpdate} />
        </>
      );
    case 'exercise':
      return (
        <>
          {text('title', 'Exercise Title')}
          <ListEditor caption="Prompts:" rowLabel="Prompt" addLabel="Add Prompt" keyName="prompts" data={data} onUpdate={onUpdate} />
        </>
      );
    case 'checklist':
      return <ListEditor caption="Checklist Items:" rowLabel="Item" addLabel="Add Item" keyName="items" data={data} onUpdate={onUpdate} />;
    case 'table':
      return (
        <>
          <ListEditor caption="Column Headers:" rowLabel="Column" addLabel="Add Column" keyName="headers" data={data} onUpdate={onUpdate} />
          <NumberField label="Number of Rows" data={data} keyName="rows" fallback={5} onUpdate={onUpdate} />
        </>
      );
    case 'quote':
      return (
        <>
          {text('quote', 'Quote', { lines: 3 })}
          {text('author', 'Author')}
        </>
      );
    case 'blank_lines':
      return <NumberField label="Number of Lines" data={data} keyName="count" fallback={5} onUpdate={onUpdate} />;
    case 'page_break':
      return <Note text="This will insert a page break in the PDF." />;
    // Blank lines are dropped from the stored items but stay in the box while the editor is open.
    // Typing a, an empty line and b stores ['a', 'b'], and the box shows just those two lines when
    // the card is opened again.
    case 'content_with_image':
      return (
        <>
          {text('title', 'Section Title')}
          <Field
            label="Items (one per line)"
            helper="Each line becomes a bullet point"
            lines={5}
            value={Array.isArray(data.items) ? data.items.map((x) => str(x)).join('\n') : ''}
            onText={(t) => onUpdate(withKey(data, 'items', itemsFromText(t)))}
          />
          <Note text="Image will use template decorative image if not specified" />
        </>
      );
    case 'decorative_fill':
      return <Note text="Fills remaining page space with a decorative image from the template." />;
    // The card of an unknown type can still be moved and deleted, and its data is left alone.
    default:
      return <Note text="Unknown section type" />;
  }
}

export interface SectionCardProps {
  section: OutlineSection;
  /**
   * Position in the current list. Together with count it decides which arrow moves are possible,
   * and it is what a drag carries to the card it is dropped on.
   */
  index: number;
  count: number;
  onUpdate: Update;
  onDelete: () => void;
  /** Moves the card to the gap before `to`, counted in the list before the move. */
  onMove: (from: number, to: number) => void;
}

export function SectionCard({ section, index, count, onUpdate, onDelete, onMove }: SectionCardProps): JSX.Element {
  // The editor is mounted only while this is true, so closing the card discards the raw text of
  // its fields and opening it again fills them from the stored data.
  const [open, setOpen] = useState(false);
  const [dropHere, setDropHere] = useState(false);
  const { label, known } = sectionLabel(section.type);
  // Each offered type needs an entry in SECTION_ICONS: the lookup is not checked, and rendering an
  // undefined icon would throw.
  const Icon = known ? SECTION_ICONS[section.type]! : HelpOutlineIcon;
  const subtitle = sectionSubtitle(section);
  const onKey = (e: KeyboardEvent) => {
    // Targets are gaps in the list before the move, so moving up aims at index - 1, but moving
    // down has to skip the card's own lower gap. With five cards, card 2 moves down through
    // onMove(2, 4) and ends at index 3.
    if (e.key === 'ArrowUp' && index > 0) onMove(index, index - 1);
    else if (e.key === 'ArrowDown' && index < count - 1) onMove(index, index + 2);
    else return;
    // Reached only when a move was made; other keys, and arrows at either end of the list, keep
    // their normal browser behaviour.
    e.preventDefault();
  };
  const onDrop = (e: DragEvent) => {
    e.preventDefault();
    // A drop ends the drag without a dragleave event, so the highlight has to be cleared here.
    setDropHere(false);
    const from = Number(e.dataTransfer.getData('text/x-section-index'));
    // The dragged card takes the place of the one it is dropped on. Card 1 dropped on card 3 calls
    // onMove(1, 4) and ends at index 3; card 3 dropped on card 1 calls onMove(3, 1) and ends at
    // index 1. A card dropped on itself stays put.
    if (Number.isInteger(from) && from !== index) onMove(from, from < index ? index + 1 : index);
  };
  return (
    <Box
      id={`section_${index}`}
      data-testid={`section_${index}`}
      onDragOver={(e) => {
        // Browsers refuse a drop unless dragover is cancelled, so onDrop would never run without
        // this.
        e.preventDefault();
        setDropHere(true);
      }}
      onDragLeave={() => setDropHere(false)}
      onDrop={onDrop}
      sx={{ border: `1px solid ${dropHere ? accentColors.blue : neutralColors.edge}`, borderRadius: '10px', bgcolor: 'background.paper', mb: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <ButtonBase
          onClick={() => setOpen((o) => !o)}
          aria-expanded={open}
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'flex-start', textAlign: 'left', borderRadius: '6px' }}
        >
          <Icon color="primary" />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{label}</Typography>
            {subtitle !== null && (
              <Typography noWrap sx={{ fontSize: 12, color: inkColors.secondary, whiteSpace: 'pre' }}>
                {subtitle}
              </Typography>
            )}
          </Box>
        </ButtonBase>
        <IconButton aria-label={`Delete ${label}`} onClick={onDelete} sx={{ color: accentColors.red }}>
          <DeleteIcon sx={{ fontSize: 20 }} />
        </IconButton>
        <Box
          component="span"
          role="button"
          tabIndex={0}
          aria-label={`Move ${label} (arrow keys)`}
          draggable
          onDragStart={(e) => {
            // Drag data holds strings only, so onDrop converts the index back to a number. The
            // type name must be the same in both places.
            e.dataTransfer.setData('text/x-section-index', String(index));
            e.dataTransfer.effectAllowed = 'move';
          }}
          onKeyDown={onKey}
          sx={{ cursor: 'grab', display: 'flex', color: inkColors.icon, p: 0.5 }}
        >
          <DragIndicatorIcon />
        </Box>
      </Box>
      {open && <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5, pt: 0.5 }}>{<Editor section={section} onUpdate={onUpdate} />}</Box>}
    </Box>
  );
}
