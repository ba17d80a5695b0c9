// The System section's side cards: the AI provider, the voices and the default background, and
// the row of success and error messages above the cards.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import ExploreIcon from '@mui/icons-material/Explore';
import LanguageIcon from '@mui/icons-material/Language';
import PsychologyIcon from '@mui/icons-material/Psychology';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import SaveIcon from '@mui/icons-material/Save';
import WallpaperIcon from '@mui/icons-material/Wallpaper';
import WhatshotIcon from '@mui/icons-material/Whatshot';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { BACKGROUND_CATALOGUE } from '../../../models/background-catalogue.js';
import { AIProvider } from '../../../services/ai-service.js';
import { accentColors, accentPills, glassColors, inkColors, neutralColors, withOpacity } from '../../../theme/palette.js';
import { ConsoleCard } from '../parts/console-card.js';
import type { SystemSession } from './system-session.js';

/**
 * Draws the message row and the provider, voice and background cards around one shared
 * SystemSession. The components keep no state of their own: they read the session's values and
 * flags on each render and call its methods on clicks and edits. Choosing and saving are separate
 * calls, so each card has its own save button. Asynchronous methods are started without waiting,
 * and their progress shows through flags that disable the button and put a spinner in it. The
 * light spinner is meant for filled buttons, where the default colour would stand out poorly.
 */
const Spinner = ({ light = false }: { light?: boolean }) => <CircularProgress aria-label="Loading" size={14} sx={light ? { color: glassColors.onFill } : undefined} />;

/**
 * Shows a success and an error side by side when the session holds both. Each box passes its own
 * kind to onClose, so one can be closed while the other stays.
 */
export function MessageRow({ session, onClose }: { session: SystemSession; onClose: (which: 'success' | 'error') => void }): JSX.Element | null {
  // An empty string counts as no message, just like null or undefined, and without any message the
  // row takes no space.
  if (!session.success && !session.error) return null;
  // An error gets the alert role, which screen readers announce at once; a success gets status,
  // which waits for a pause in speech.
  const box = (which: 'success' | 'error', text: string) => {
    const tone = which === 'success' ? 'green' : 'red';
    const Icon = which === 'success' ? CheckCircleIcon : ErrorIcon;
    return (
      <Box
        role={which === 'error' ? 'alert' : 'status'}
        sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: '8px', bgcolor: accentPills[tone].background, color: accentPills[tone].text }}
      >
        <Icon sx={{ fontSize: 18 }} />
        <Typography sx={{ flex: 1, fontSize: 13 }}>{text}</Typography>
        <IconButton size="small" aria-label="Close message" onClick={() => onClose(which)}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
    );
  };
  return (
    <Box sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
      {session.success && box('success', session.success)}
      {session.error && box('error', session.error)}
    </Box>
  );
}

/**
 * A native button styled as a tile, so keyboard use and the disabled state come from the browser,
 * and aria-pressed tells assistive technology which tile is chosen. A click only selects; the
 * card's Save button is what calls saveProviderPreference.
 */
function ProviderTile({ session, provider, title, line }: { session: SystemSession; provider: AIProvider; title: string; line: string }): JSX.Element {
  // Compares by identity, so the session has to hold the very AIProvider object passed in here; a
  // copy with the same id would leave both tiles unselected.
  const selected = session.provider === provider;
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={selected}
      disabled={session.providerLoading}
      onClick={() => session.selectProvider(provider)}
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        p: 1,
        borderRadius: '10px',
        cursor: 'pointer',
        textAlign: 'left',
        font: 'inherit',
        bgcolor: selected ? withOpacity(accentColors.blue, 0.1) : glassColors.field,
        border: selected ? `2px solid ${accentColors.blue}` : `1px solid ${neutralColors.edge}`,
      }}
    >
      {selected ? <RadioButtonCheckedIcon sx={{ color: accentColors.blue }} /> : <RadioButtonUncheckedIcon sx={{ color: inkColors.icon }} />}
      <Box>
        <Typography sx={{ fontWeight: 700, color: inkColors.strong }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: inkColors.secondary }}>{line}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Offers the two providers as tiles, with a connection test for each and one Save. A test concerns
 * the provider named on its button, whichever tile is selected, so a provider can be tried before
 * it is chosen.
 */
export function ProviderCard({ session }: { session: SystemSession }): JSX.Element {
  // session.testing holds the ids of the providers under test, not a single flag. While a Grok
  // test runs only its own button is disabled, and a Claude test can be started beside it.
  const test = (p: AIProvider, label: string) => (
    <Button
      size="small"
      variant="outlined"
      sx={{ flex: '1 0 auto', whiteSpace: 'nowrap' }}
      disabled={session.testing.has(p.id)}
      onClick={() => void session.testProviderConnection(p)}
      startIcon={session.testing.has(p.id) ? <Spinner /> : undefined}
    >
      {label}
    </Button>
  );
  return (
    <ConsoleCard icon={PsychologyIcon} title="AI Provider" end={session.providerLoading ? <Spinner /> : undefined}>
      <Box sx={{ display: 'flex', gap: 1, my: 1 }}>
        <ProviderTile session={session} provider={AIProvider.grok} title="Grok" line="Cost-effective" />
        <ProviderTile session={session} provider={AIProvider.claude} title="Claude" line="High quality" />
      </Box>
      {/* A label keeps to one line; a row too narrow for all three moves Save below. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {test(AIProvider.grok, 'Test Grok')}
        {test(AIProvider.claude, 'Test Claude')}
        <Button
          size="small"
          variant="contained"
          sx={{ flex: '1 0 auto', whiteSpace: 'nowrap', bgcolor: accentColors.blue }}
          disabled={session.savingProvider}
          onClick={() => void session.saveProviderPreference()}
          startIcon={session.savingProvider ? <Spinner light /> : undefined}
        >
          Save
        </Button>
      </Box>
    </ConsoleCard>
  );
}

/**
 * Each row holds the label, the setting key, the placeholder, the accent colour and the icon. The
 * const assertion keeps the keys as literal types, which lets them index session.browserVoices and
 * be passed to editBrowserVoice with type checks. Edge and Safari share one key, so they share one
 * preferred voice. The examples are placeholders only: a field left empty does not hold them.
 */
const BROWSER_ROWS = [
  ['Chrome', 'tts_voice_chrome', 'e.g., Google US English', accentColors.green, LanguageIcon],
  ['Firefox', 'tts_voice_firefox', 'e.g., Microsoft David', accentColors.orange, WhatshotIcon],
  ['Edge/Safari', 'tts_voice_edge', 'e.g., Microsoft Zira', accentColors.blue, ExploreIcon],
] as const;

/**
 * Holds two independent parts: a voice picked from those this browser offers, which can be played
 * as a sample, and a preferred voice name typed in for each browser. In the picker an empty string
 * stands for no voice: a missing selectedVoice is shown as '' to keep the select controlled, and
 * '' goes back to the session as null. Voices are told apart by name alone, as both list key and
 * value.
 */
export function VoiceCard({ session }: { session: SystemSession }): JSX.Element {
  let voices: JSX.Element;
  // Loading is tested before the empty list, so the text about no available voices appears only
  // once loading is off.
  if (session.voicesLoading) voices = <Spinner />;
  else if (session.voices.length === 0) voices = <Typography sx={{ fontStyle: 'italic', fontSize: 13, color: inkColors.secondary }}>No voices available in this browser</Typography>;
  else
    voices = (
      <>
        <TextField select size="small" fullWidth label="Select a voice" value={session.selectedVoice ?? ''} onChange={(e) => void session.onVoiceChanged(e.target.value || null)}>
          {session.voices.map((v) => (
            <MenuItem key={v.name} value={v.name}>
              {v.name}
            </MenuItem>
          ))}
        </TextField>
        <Button
          fullWidth
          variant="contained"
          sx={{ mt: 1, bgcolor: accentColors.purple }}
          disabled={session.playingSample}
          onClick={() => void session.playSample()}
          startIcon={session.playingSample ? <Spinner light /> : <RecordVoiceOverIcon />}
        >
          {session.playingSample ? 'Playing...' : 'Test Voice'}
        </Button>
      </>
    );
  // The browser fields below are drawn in all three cases of the picker, so names can be entered
  // for other browsers even where this one has no voices. Each keystroke goes to the session under
  // the row's key, and one button saves the names together.
  return (
    <ConsoleCard icon={RecordVoiceOverIcon} title="Voice Selection">
      <Typography sx={{ fontSize: 13, color: inkColors.secondary, mb: 1 }}>Choose a voice for Text-to-Speech</Typography>
      {voices}
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, mt: 1.5, color: inkColors.strong }}>
        Default Voices by Browser
      </Typography>
      <Typography sx={{ fontSize: 12, color: inkColors.secondary, mb: 1 }}>Set preferred voice names for each browser. The app will use these if available.</Typography>
      {BROWSER_ROWS.map(([label, key, hint, color, Icon]) => (
        <TextField
          key={key}
          size="small"
          fullWidth
          label={label}
          placeholder={hint}
          value={session.browserVoices[key]}
          onChange={(e) => session.editBrowserVoice(key, e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Icon sx={{ color, fontSize: 20 }} />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mb: 1, bgcolor: glassColors.field, '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: color } }}
        />
      ))}
      <Button
        fullWidth
        variant="contained"
        sx={{ bgcolor: accentColors.blue }}
        disabled={session.savingVoices}
        onClick={() => void session.saveBrowserVoicePreferences()}
        startIcon={session.savingVoices ? <Spinner light /> : <SaveIcon />}
      >
        {session.savingVoices ? 'Saving...' : 'Save Browser Voices'}
      </Button>
      <Typography sx={{ fontStyle: 'italic', fontSize: 12, mt: 1, color: inkColors.secondary }}>Users can enable/disable TTS on flashcards, quizzes, and games.</Typography>
    </ConsoleCard>
  );
}

/**
 * While the background is loading, the spinner replaces both the select and its save button, so
 * nothing can be chosen or saved before the current value is there.
 */
export function BackgroundCard({ session }: { session: SystemSession }): JSX.Element {
  // A select needs an option that matches its value. An id missing from the catalogue therefore
  // gets an extra first entry: 'old_sky' would read "old_sky (not in the list)". That entry keeps
  // the id as its value, so the current choice stays visible until another is picked.
  const known = BACKGROUND_CATALOGUE.some((b) => b.id === session.background);
  return (
    <ConsoleCard icon={WallpaperIcon} title="Default Background">
      {session.backgroundLoading ? (
        <Spinner />
      ) : (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 1 }}>
          <TextField select size="small" fullWidth label="Default background" value={session.background} onChange={(e) => session.selectBackground(e.target.value)}>
            {!known && <MenuItem value={session.background}>{`${session.background} (not in the list)`}</MenuItem>}
            {BACKGROUND_CATALOGUE.map((b) => (
              <MenuItem key={b.id} value={b.id}>
                {b.name}
              </MenuItem>
            ))}
          </TextField>
          <IconButton
            aria-label="Save default background"
            disabled={session.savingBackground}
            onClick={() => void session.saveDefaultBackground()}
            sx={{ bgcolor: accentColors.purple, color: glassColors.onFill, '&:hover': { bgcolor: accentColors.deepPurple } }}
          >
            {session.savingBackground ? <Spinner light /> : <SaveIcon />}
          </IconButton>
        </Box>
      )}
    </ConsoleCard>
  );
}
