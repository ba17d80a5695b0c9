// The designer's two dialogs: the template name asked on saving, and the colour picker of a tile.
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { type JSX, useState } from 'react';
import { showDialog } from '../../../platform/dialogs.js';
import { glassColors, inkColors, neutralColors } from '../../../theme/palette.js';
import { SWATCHES } from './pdf-styles.js';

/**
 * Cancel calls close with nothing and Save calls it with the text, which is how askTemplateName
 * tells the two apart.
 */
function SaveTemplateDialog({ initialName, close }: { initialName: string; close: (name?: string) => void }): JSX.Element {
  // The initial name only seeds the field; what is typed stays in this dialog until Save hands it
  // over.
  const [name, setName] = useState(initialName);
  return (
    <>
      <DialogTitle>Save as Template</DialogTitle>
      <DialogContent>
        <TextField autoFocus fullWidth margin="dense" label="Template Name" value={name} onChange={(e) => setName(e.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        {/* The name goes back as typed, even empty: the screen decides. */}
        <Button onClick={() => close(name)}>Save</Button>
      </DialogActions>
    </>
  );
}

export async function askTemplateName(initialName: string): Promise<string | null> {
  // Only a missing result becomes null. An empty string passes through, because ?? replaces just
  // null and undefined.
  return (await showDialog<string>((close) => <SaveTemplateDialog initialName={initialName} close={close} />, { fullWidth: true, maxWidth: 'xs' })) ?? null;
}

/**
 * A click on a swatch closes the dialog with that colour at once, so there is no confirming
 * button.
 */
function ColorPicker({ label, current, close }: { label: string; current: string; close: (colour?: string) => void }): JSX.Element {
  return (
    <>
      <DialogTitle>{`Select ${label} Color`}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 300, maxWidth: '100%', display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {SWATCHES.map((colour) => {
            // Only the current colour is raised to upper case, so "#1a2b3c" matches the swatch
            // "#1A2B3C", and a swatch written in lower case would not be ticked. A colour that is
            // not among the swatches leaves them all unticked.
            const chosen = colour === current.toUpperCase();
            return (
              <ButtonBase
                key={colour}
                aria-label={colour}
                aria-pressed={chosen}
                onClick={() => close(colour)}
                sx={{ width: 40, height: 40, borderRadius: '8px', bgcolor: colour, border: chosen ? `3px solid ${inkColors.strong}` : `1px solid ${neutralColors.edge}` }}
              >
                {chosen && <CheckIcon sx={{ color: glassColors.onFill }} />}
              </ButtonBase>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves to the clicked swatch, or to undefined after Cancel, so callers must test the result
 * before using it.
 */
export function pickColor(label: string, current: string): Promise<string | undefined> {
  return showDialog<string>((close) => <ColorPicker label={label} current={current} close={close} />);
}
