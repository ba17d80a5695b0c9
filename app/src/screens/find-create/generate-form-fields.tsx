// The Generate tab's form fields, each with its own value and rules taken from the search state and
// the form: the category, the name and description with their assists, the level, the privacy row
// and the button that starts a run.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import CategoryIcon from '@mui/icons-material/Category';
import LockIcon from '@mui/icons-material/Lock';
import PublicIcon from '@mui/icons-material/Public';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId, type JSX, type ReactNode } from 'react';
import { accentColors, accentHover, colorScheme, difficultyColors, glassColors, inkColors, quotaColors, withOpacity } from '../../theme/palette.js';
import { DIFFICULTY_LEVELS, TOPIC_DESCRIPTION_LIMIT, TOPIC_NAME_LIMIT, counterLevel } from '../../services/deck-generation-rules.js';
import type { GenerateForm } from './use-generate-form.js';
import type { TopicSearchState } from './use-topic-search-state.js';

/**
 * Needs the hash and all six digits, so '#3366cc' passes and '#36c' does not. Both places that
 * draw a category's colour test against it and fall back to the neutral icon ink.
 */
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** A field with its assist button beside it; on a narrow card the button goes under the field, at its end. */
const ASSIST_ROW = { display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'flex-start', justifyContent: 'flex-end', '& > .MuiTextField-root': { flex: '1 1 240px' } } as const;

/** What every field of the form reads: the search state, the form, and whether a run is going. */
export interface GenerateFieldProps {
  state: TopicSearchState;
  form: GenerateForm;
  /**
   * Handed in beside the form so the fields lock together while a run goes on. The privacy switch
   * does not take it and stays open.
   */
  generating: boolean;
}

/** The character-count badge's background: how full the field is, at 10 %. */
export function counterColor(count: number, limit: number): string {
  // `counterLevel` turns count and limit into a level name, and that name is the key into
  // `quotaColors`, so each level it can return needs a colour there. The 0.1 keeps the fill faint
  // enough for the normal text colour on top.
  return withOpacity(quotaColors[counterLevel(count, limit)], 0.1);
}

/**
 * The level is worked out from the same function for `data-level` and for the fill, so the
 * attribute and the colour agree. With 30 characters of a limit of 120 the badge reads '30/120'.
 */
function CounterBadge({ count, limit }: { count: number; limit: number }): JSX.Element {
  return (
    <Box
      component="span"
      data-testid="counter"
      data-level={counterLevel(count, limit)}
      sx={{ px: 1, py: 0.25, borderRadius: 2, fontSize: 12, fontWeight: 600, color: 'text.primary', bgcolor: counterColor(count, limit), whiteSpace: 'nowrap' }}
    >
      {`${count}/${limit}`}
    </Box>
  );
}

/** A green assist button with its tooltip; while its request runs, a spinner and "Wait...". */
function AssistButton({
  label,
  tooltip,
  icon,
  busy,
  disabled,
  onClick,
}: {
  label: string;
  tooltip: string;
  icon: ReactNode;
  /**
   * This button's own request is running: it swaps the icon for the spinner and the label for
   * "Wait...". It does not block clicks by itself.
   */
  busy: boolean;
  /**
   * Kept apart from `busy` because the button can also be blocked with nothing of its own running,
   * for example during a generation run. Callers include the busy state here, or a second click
   * could start a second request.
   */
  disabled: boolean;
  onClick: () => void;
}): JSX.Element {
  return (
    <Tooltip title={tooltip} describeChild>
      {/* A disabled button takes no pointer events; the span keeps the tooltip working. */}
      <Box component="span" sx={{ flexShrink: 0, alignSelf: 'flex-start', mt: { xs: 0, sm: 1 } }}>
        <Button
          variant="contained"
          onClick={onClick}
          disabled={disabled}
          startIcon={busy ? <CircularProgress size={16} sx={{ color: glassColors.onFill }} aria-hidden /> : icon}
          sx={{ bgcolor: accentColors.green, color: glassColors.onFill, px: 2, whiteSpace: 'nowrap', '&:hover': { bgcolor: accentHover.green } }}
        >
          {busy ? 'Wait...' : label}
        </Button>
      </Box>
    </Tooltip>
  );
}

/**
 * The colour is set on the outer box and the text inherits it, overriding the typography's own. An
 * icon without a colour of its own picks it up in the same way, so one `color` value covers both.
 */
export function NoticeBox({ icon, fill, border, color, children }: { icon: ReactNode; fill: string; border: string; color: string; children: ReactNode }): JSX.Element {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, borderRadius: 2, border: 1, borderColor: border, bgcolor: fill, color }}>
      {icon}
      <Typography variant="body2" sx={{ color: 'inherit', fontWeight: 500 }}>
        {children}
      </Typography>
    </Box>
  );
}

/** The optional category: a spinner row while the list loads, then the menu with each category's dot. */
export function CategoryField({ state, form, generating }: GenerateFieldProps): JSX.Element {
  const selected = state.selectedCategory;
  // Tints the icon at the start of the field with the chosen category's colour. With nothing
  // chosen, or a colour text such as 'red' that fails the pattern, the neutral ink is used, so an
  // odd stored value never reaches the style.
  const categoryTint = selected && HEX_COLOR.test(selected.color) ? selected.color : inkColors.icon;
  // Returns before the menu is drawn, so the user does not meet an empty list that looks like "no
  // categories".
  if (state.isLoadingCategories) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, border: 1, borderColor: 'divider', borderRadius: 1 }}>
        <CircularProgress size={18} aria-hidden />
        <Typography>Loading categories...</Typography>
      </Box>
    );
  }
  // An empty text stands for "none chosen", which keeps the select controlled from the first
  // render; undefined would make it uncontrolled. `displayEmpty` makes the select call
  // `renderValue` for that empty text too, and the label is held in its shrunk position so it does
  // not lie over the hint.
  return (
    <TextField
      select
      label="Category (Optional)"
      helperText="Select a category, or leave empty for AI to suggest one"
      value={selected?.id ?? ''}
      disabled={generating}
      onChange={(e) => {
        // The select gives back just an id, while the form wants the whole category, so it is
        // looked up again. An id that is not in the list is ignored rather than passed on as
        // undefined.
        const category = state.categories.find((c) => c.id === e.target.value);
        if (category) form.chooseCategory(category);
      }}
      slotProps={{
        inputLabel: { shrink: true },
        select: {
          displayEmpty: true,
          // Finds the name for the selected id. The empty text matches no category, and neither
          // does an id that has dropped out of the list; in both cases the grey hint is shown in
          // place of a name.
          renderValue: (id) =>
            state.categories.find((c) => c.id === id)?.name ?? (
              <Box component="span" sx={{ color: 'text.secondary' }}>
                Auto-assign based on content
              </Box>
            ),
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <CategoryIcon aria-hidden sx={{ color: categoryTint }} />
            </InputAdornment>
          ),
        },
      }}
    >
      {state.categories.map((c) => (
        <MenuItem key={c.id} value={c.id}>
          <Box aria-hidden component="span" sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: HEX_COLOR.test(c.color) ? c.color : inkColors.icon, mr: 1.5, flexShrink: 0 }} />
          {c.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The topic name with its count and "Suggest Topic". */
export function TopicNameRow({ state, form, generating }: GenerateFieldProps): JSX.Element {
  // The name is locked during its own suggestion as well as during a run, so the user cannot type
  // while a suggestion is pending; a pending description does not lock it. `maxLength` stops
  // typing and pasting at the limit but does not shorten text set by code. Caret moves are passed
  // to the form through `onSelect`. The badge counts `length`, in which many emoji take two, the
  // same measure `maxLength` uses.
  return (
    <Box sx={ASSIST_ROW}>
      <TextField
        label="Topic Name"
        helperText="Topic names will be converted to uppercase"
        placeholder="e.g., JAVASCRIPT FUNDAMENTALS"
        value={state.topicName}
        onChange={(e) => state.setTopicName(e.target.value)}
        onSelect={form.nameCursorMoved}
        disabled={generating || form.isSuggestingTopic}
        fullWidth
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { maxLength: TOPIC_NAME_LIMIT, autoCapitalize: 'characters' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <CounterBadge count={state.topicName.length} limit={TOPIC_NAME_LIMIT} />
              </InputAdornment>
            ),
          },
        }}
      />
      <AssistButton
        label="Suggest Topic"
        tooltip="AI will suggest a topic"
        icon={<AutoAwesomeIcon />}
        busy={form.isSuggestingTopic}
        disabled={generating || form.isSuggestingTopic}
        onClick={() => void form.suggestTopic()}
      />
    </Box>
  );
}

/** The description for the prompt with its count and "Generate Prompt", which needs a name. */
export function TopicDescriptionRow({ state, form, generating }: GenerateFieldProps): JSX.Element {
  // Locks on its own request or a run, independently of the name field. The name is trimmed before
  // the test, so one made of three spaces counts as blank and keeps "Generate Prompt" disabled,
  // while ' ALGEBRA ' enables it. The description itself plays no part in that test and may be
  // empty or already filled when the button is pressed.
  return (
    <Box sx={ASSIST_ROW}>
      <TextField
        label="Topic Description for AI Prompt"
        placeholder="Describe what you want to learn about this topic..."
        value={state.topicDescription}
        onChange={(e) => state.setTopicDescription(e.target.value)}
        disabled={generating || form.isGeneratingDescription}
        multiline
        rows={3}
        fullWidth
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { maxLength: TOPIC_DESCRIPTION_LIMIT },
          input: {
            endAdornment: (
              <InputAdornment position="end" sx={{ alignSelf: 'flex-end', mb: 1 }}>
                <CounterBadge count={state.topicDescription.length} limit={TOPIC_DESCRIPTION_LIMIT} />
              </InputAdornment>
            ),
          },
        }}
      />
      <AssistButton
        label="Generate Prompt"
        tooltip="AI will generate a description from your topic"
        icon={<AutoFixHighIcon />}
        busy={form.isGeneratingDescription}
        disabled={generating || form.isGeneratingDescription || state.topicName.trim() === ''}
        onClick={() => void form.generateDescription()}
      />
    </Box>
  );
}

export function DifficultyField({ form, generating }: Omit<GenerateFieldProps, 'state'>): JSX.Element {
  // A level's `name` is the select's value, the menu key and the key into `difficultyColors`,
  // while `displayName` is just what the user reads. Renaming a level's `name` therefore means
  // changing the palette's key with it.
  return (
    <TextField
      select
      label="Difficulty Level"
      value={form.difficulty.name}
      disabled={generating}
      onChange={(e) => {
        // The event carries the level's name, but the form stores the level object, so the name is
        // turned back into its entry. A name that matches no entry leaves the present level in
        // place.
        const level = DIFFICULTY_LEVELS.find((d) => d.name === e.target.value);
        if (level) form.setDifficulty(level);
      }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <TrendingUpIcon aria-hidden sx={{ color: difficultyColors[form.difficulty.name] }} />
            </InputAdornment>
          ),
        },
      }}
    >
      {DIFFICULTY_LEVELS.map((d) => (
        <MenuItem key={d.name} value={d.name}>
          {d.displayName}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The icon, the sentence and the switch are all drawn from `form.isPrivate`, so they cannot
 * disagree. On means private: checking the switch passes true to `setPrivate`.
 */
export function PrivacyRow({ form }: { form: GenerateForm }): JSX.Element {
  // Ties the explaining sentence to the switch through `aria-describedby`, so a screen reader
  // reads out what the present setting means. A generated id stays unique if the row is on the
  // page more than once.
  const privacyLine = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 2, border: 1, borderColor: 'divider' }}>
      {form.isPrivate ? <LockIcon aria-hidden /> : <PublicIcon aria-hidden />}
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>Privacy Setting</Typography>
        <Typography id={privacyLine} variant="body2" sx={{ color: 'text.secondary' }}>
          {form.isPrivate ? 'Only you can see this deck' : 'Everyone can see and use this deck'}
        </Typography>
      </Box>
      {/* Stays usable during a run: the deck takes the value it has when its row is written. */}
      <Switch checked={form.isPrivate} onChange={(e) => form.setPrivate(e.target.checked)} slotProps={{ input: { 'aria-label': 'Privacy Setting', 'aria-describedby': privacyLine } }} />
    </Box>
  );
}

export function GenerateButton({ form, generating }: Omit<GenerateFieldProps, 'state'>): JSX.Element {
  // Disabling on `generating` keeps a second click from starting another run once that flag has
  // reached this component. The disabled style is overridden because the button doubles as the
  // progress sign: it keeps the primary colour at 30 % and full-strength text, so "Generating..."
  // and the spinner stay readable instead of fading to the usual grey.
  return (
    <Button
      variant="contained"
      size="large"
      disabled={generating}
      onClick={() => void form.generation.generate()}
      startIcon={generating ? <CircularProgress size={18} sx={{ color: colorScheme.onSurface }} aria-hidden /> : <AutoAwesomeRoundedIcon />}
      sx={{
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        py: 1.5,
        fontWeight: 700,
        '&.Mui-disabled': { bgcolor: withOpacity(colorScheme.primary, 0.3), color: colorScheme.onSurface },
      }}
    >
      {generating ? 'Generating...' : 'Generate Topic'}
    </Button>
  );
}
