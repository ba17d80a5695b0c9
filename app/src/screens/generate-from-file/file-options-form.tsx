// The options of a prepared deck: name, category, difficulty, card count and privacy, then Generate.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { DIFFICULTY_LEVELS } from '../../services/deck-generation-rules.js';
import { inkColors } from '../../theme/palette.js';
import { MAX_CARDS, MIN_CARDS } from './file-generation-rules.js';
import type { FileScreenController, FileScreenState } from './file-screen-controller.js';

/**
 * Shows the options as controlled inputs: values come from the state and each change goes to a
 * setter of the controller, so an edit appears only after a render with new state. The selects
 * turn the chosen id or name back into its object from the same list that drew the items. An
 * unmatched category becomes null, while an unmatched difficulty keeps the current one. Generate
 * passes no values to runGeneration, so the setters are the only way an edit leaves the form.
 */
export function FileOptionsForm({ state, controller }: { state: FileScreenState; controller: FileScreenController }): JSX.Element {
  // Used only for the label, so a count of 14.6 reads as 15 while the slider still gets the raw
  // value. The slider itself moves in whole steps from MIN_CARDS to MAX_CARDS.
  const count = Math.round(state.cardCount);
  // With no category the select gets an empty string, because undefined would make it
  // uncontrolled. A spinner stands in for it while categories load, so an id is not set against a
  // list that has yet to arrive. During generation the button is disabled and shows the current
  // step as its label.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography sx={{ fontWeight: 600, color: inkColors.strong }}>Content ready. Set options and generate.</Typography>
      <TextField label="Deck name" value={state.nameSuggestion} onChange={(e) => controller.setName(e.target.value)} fullWidth />
      {state.categoriesLoading ? (
        <CircularProgress size={24} aria-label="Loading categories" />
      ) : (
        <TextField
          select
          label="Topic / category"
          value={state.category?.id ?? ''}
          onChange={(e) => controller.setCategory(state.categories.find((c) => c.id === e.target.value) ?? null)}
          fullWidth
        >
          {state.categories.map((c) => (
            <MenuItem key={c.id} value={c.id}>
              {c.name}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        select
        label="Difficulty"
        value={state.difficulty.name}
        onChange={(e) => controller.setDifficulty(DIFFICULTY_LEVELS.find((d) => d.name === e.target.value) ?? state.difficulty)}
        fullWidth
      >
        {DIFFICULTY_LEVELS.map((d) => (
          <MenuItem key={d.name} value={d.name}>
            {d.displayName}
          </MenuItem>
        ))}
      </TextField>
      <Box>
        <Typography id="card-count-label" sx={{ color: inkColors.strong }}>
          Card count: <strong>{count}</strong>
        </Typography>
        <Slider
          aria-labelledby="card-count-label"
          min={MIN_CARDS}
          max={MAX_CARDS}
          step={1}
          value={state.cardCount}
          valueLabelDisplay="auto"
          onChange={(_e, v) => controller.setCardCount(v)}
        />
      </Box>
      <FormControlLabel control={<Switch checked={state.isPrivate} onChange={(e) => controller.setPrivate(e.target.checked)} />} label="Private deck" />
      <Typography sx={{ color: inkColors.subtitle, fontSize: 14 }}>
        You can edit any card later if the results aren&apos;t exactly what you hoped—though they should be pretty accurate.
      </Typography>
      <Button
        variant="contained"
        size="large"
        onClick={() => void controller.runGeneration()}
        disabled={state.generating}
        startIcon={state.generating ? <CircularProgress size={16} color="inherit" /> : undefined}
      >
        {state.generating ? state.step : 'Generate flashcards'}
      </Button>
    </Box>
  );
}
