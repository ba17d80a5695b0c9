// The deck editor's first tab: name, description, category, difficulty, privacy and teams.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { JSX, ReactNode } from 'react';
import { deckEditorColors } from './editor-colours.js';
import { TimeService } from '../../services/time-service.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { DECK_LEVELS, type DeckEditorSession, type DeckLevel, type PrivacyMode, PUBLIC_MIN_CARDS, formatDate } from './deck-editor-session.js';
import { countText } from '../../utils/plural.js';

/** A category's colour text read as an opaque colour; any other text falls back to the default. */
function categoryColour(text: string): string {
  // The anchors at both ends make the test cover the whole text: a hash sign and exactly six hex
  // digits, in either case. So `#1a2B3c` is returned unchanged, while `#fff`, a colour name, an
  // empty text and the eight-digit form with an alpha pair all give the fallback. The result goes
  // straight into the swatch's `bgcolor`, so each category in the menu gets a visible square.
  return /^#[0-9a-fA-F]{6}$/.test(text) ? text : deckEditorColors.categoryFallback;
}

/**
 * One row of the privacy radio group. It has no checked state or change handler of its own: the
 * radio takes both from the surrounding `RadioGroup` by comparing `value`, so the row only works
 * inside one. `after` is placed beside the label and not in it, so clicking it does not pick the
 * radio, and `disabled` does not reach it. The teams row depends on this, as its refresh button
 * must stay usable while there are no teams and the row is disabled.
 */
function Choice({ value, label, subtitle, disabled, after }: { value: PrivacyMode; label: string; subtitle: string; disabled?: boolean; after?: ReactNode }): JSX.Element {
  // `flex: 1` on the label takes the spare width and pushes `after` to the right edge. Aligning to
  // the top keeps the radio next to the title when a long subtitle, such as a list of team names,
  // wraps over several lines.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <FormControlLabel
        value={value}
        disabled={disabled}
        control={<Radio />}
        sx={{ alignItems: 'flex-start', mr: 0, flex: 1 }}
        label={
          <Box sx={{ pt: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
            <Typography variant="body2" sx={{ color: deckEditorColors.mutedText }}>
              {subtitle}
            </Typography>
          </Box>
        }
      />
      {after}
    </Box>
  );
}

/**
 * Holds no state itself: each field shows a value from `s` and hands edits to a method of `s`, so
 * an edit appears only once the session has changed and this component is rendered again.
 * `hasUser` controls both the teams row and the team list under it, which keeps the two consistent
 * when nobody is signed in.
 */
export function DeckSettingsTab({ s, hasUser, opacity }: { s: DeckEditorSession; hasUser: boolean; opacity: number }): JSX.Element {
  // Selects the checked radio and the panel below it. Since it holds one value, the team list and
  // the notice about missing cards can't appear together. The radio group is controlled by it, so
  // if `choosePrivacy` leaves `privacyMode` as it was, the old choice stays checked. The notice
  // needs fewer cards than `PUBLIC_MIN_CARDS`, so the number it shows is at least 1; a deck two
  // cards short is asked for 2 more.
  const mode = s.privacyMode;
  // The same list feeds the row's count, its subtitle, its disabled state and the checkboxes. An
  // empty list disables the row but does not change the mode, so the panel has its own message for
  // that case. While `isLoadingTeams` is true the spinner replaces the list, even if teams are
  // already present.
  const teams = s.userTeams;
  // Two teams named Red and Blue give "Found 2 team(s): Red, Blue". With none, the text tells the
  // user what to do next and points to the refresh button in the same row.
  const teamsSubtitle = teams.length === 0 ? 'No teams found. Create a team first, then tap refresh.' : `Found ${teams.length} team(s): ${teams.map((t) => t.name).join(', ')}`;
  // Read once per render, so the creation dates of all teams are formatted against the same
  // moment.
  const now = TimeService.getAdjustedNow();
  // The fields sit in a form whose submit is cancelled, because Enter in a text field could
  // otherwise make the browser submit it and reload the page. `noValidate` leaves checking to the
  // session's error texts. A helper text of one space keeps the line's height when there is no
  // error, so the fields below don't jump. The selects use an empty string for "nothing chosen",
  // since an undefined value would make them uncontrolled.
  return (
    <Box sx={{ p: 2, overflowY: 'auto' }}>
      <GlassCard opacity={opacity}>
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            Basic Information
          </Typography>
          <TextField
            label="Deck Name"
            placeholder="Enter a name for your deck"
            value={s.name}
            onChange={(e) => s.setName(e.target.value)}
            error={!!s.nameError}
            helperText={s.nameError ?? ' '}
            fullWidth
          />
          <TextField
            label="Description"
            placeholder="Describe what this deck covers"
            value={s.description}
            onChange={(e) => s.setDescription(e.target.value)}
            error={!!s.descriptionError}
            helperText={s.descriptionError ?? ' '}
            multiline
            minRows={3}
            fullWidth
          />
          <TextField
            select
            label="Category (Optional)"
            value={s.selectedCategory?.id ?? ''}
            disabled={s.categories.length === 0}
            onChange={(e) => {
              // The menu reports only the id, while `chooseCategory` takes the whole category, so
              // the id is looked up in the list that built the menu.
              const c = s.categories.find((x) => x.id === e.target.value);
              // `find` may return undefined; an id without a match then leaves the current choice
              // as it is.
              if (c) s.chooseCategory(c);
            }}
            helperText={s.categories.length === 0 ? 'Loading categories...' : 'Select a category for your deck'}
            fullWidth
          >
            {s.categories.map((c) => (
              <MenuItem key={c.id} value={c.id}>
                <Box component="span" sx={{ width: 14, height: 14, mr: 1, borderRadius: 0.5, bgcolor: categoryColour(c.color), display: 'inline-block' }} />
                {c.name}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label="Difficulty Level (Optional)"
            value={s.selectedDifficulty ?? ''}
            onChange={(e) => s.chooseDifficulty(e.target.value as DeckLevel)}
            helperText="Select difficulty level"
            fullWidth
          >
            {DECK_LEVELS.map((l) => (
              <MenuItem key={l.key} value={l.key}>
                <Box component="span" sx={{ width: 12, height: 12, mr: 1.5, borderRadius: '50%', bgcolor: deckEditorColors.deckLevel[l.key], display: 'inline-block', flexShrink: 0 }} />
                <Box component="span">
                  <Box component="span" sx={{ display: 'block' }}>
                    {l.name}
                  </Box>
                  <Box component="span" sx={{ display: 'block', fontSize: 12, color: deckEditorColors.mutedText }}>
                    {l.description}
                  </Box>
                </Box>
              </MenuItem>
            ))}
          </TextField>
          <Divider />
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            Privacy Settings
          </Typography>
          <RadioGroup aria-label="Privacy" value={mode} onChange={(e) => void s.choosePrivacy(e.target.value as PrivacyMode)}>
            <Choice value="private" label="Private" subtitle="Only you can see and study this deck" />
            <Choice value="public" label="Public" subtitle="Other users can discover and study this deck" />
            {hasUser && (
              <Choice
                value="teams"
                label={`Share with Teams (${countText(teams.length, 'team')})`}
                subtitle={teamsSubtitle}
                disabled={teams.length === 0}
                after={
                  <IconButton size="small" aria-label="Refresh teams" onClick={() => void s.loadUserTeams()}>
                    <RefreshIcon fontSize="small" />
                  </IconButton>
                }
              />
            )}
          </RadioGroup>
          {hasUser && mode === 'teams' && (
            <Box sx={{ ml: 2, p: 2, border: 1, borderColor: 'divider', borderRadius: 2 }}>
              <Typography sx={{ fontWeight: 600, mb: 1 }}>Select Teams:</Typography>
              {s.isLoadingTeams ? (
                <CircularProgress size={24} aria-label="Loading teams" />
              ) : teams.length === 0 ? (
                <Alert severity="info">You haven&apos;t created any teams yet. Create a team first to share decks.</Alert>
              ) : (
                teams.map((t) => (
                  <FormControlLabel
                    key={t.id}
                    sx={{ display: 'flex', alignItems: 'flex-start' }}
                    control={<Checkbox checked={s.selectedTeamIds.includes(t.id)} onChange={(e) => s.toggleTeam(t.id, e.target.checked)} />}
                    label={
                      <Box sx={{ pt: 1 }}>
                        <Typography>{t.name}</Typography>
                        <Typography variant="body2" sx={{ color: deckEditorColors.mutedText }}>{`Created ${formatDate(t.createdAt, now)}`}</Typography>
                      </Box>
                    }
                  />
                ))
              )}
              {s.selectedTeamIds.length > 0 && (
                <Typography sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, color: deckEditorColors.enough }}>
                  <CheckCircleIcon fontSize="small" />
                  {`This deck will be shared with ${s.selectedTeamIds.length} team(s)`}
                </Typography>
              )}
            </Box>
          )}
          {mode === 'public' && s.cards.length < PUBLIC_MIN_CARDS && (
            <Box
              sx={{
                display: 'flex',
                gap: 1,
                alignItems: 'center',
                p: 1.5,
                borderRadius: 2,
                bgcolor: deckEditorColors.noticeFill,
                border: 1,
                borderColor: deckEditorColors.noticeBorder,
                color: deckEditorColors.noticeText,
              }}
            >
              <InfoOutlinedIcon />
              <Typography>{`Add ${countText(PUBLIC_MIN_CARDS - s.cards.length, 'more card', 'more cards')} to make this deck public`}</Typography>
            </Box>
          )}
        </Box>
      </GlassCard>
    </Box>
  );
}
