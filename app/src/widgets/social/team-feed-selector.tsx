// The drop-down of the user's teams over a team feed.
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { JSX } from 'react';
import type { TeamModel } from '../../models/team-model.js';
import { glassColors, withOpacity } from '../../theme/palette.js';

/**
 * Keeps no choice of its own: the field shows whatever team the caller passes as selected, so a
 * pick becomes visible only once the caller passes the new team back.
 */
export function TeamFeedSelector({
  label,
  teams,
  selected,
  onSelect,
}: {
  label: string;
  teams: TeamModel[];
  /**
   * Null while no team is chosen; the field still receives a string then, which keeps it a
   * controlled input.
   */
  selected: TeamModel | null;
  onSelect: (team: TeamModel) => void;
}): JSX.Element {
  return (
    <TextField
      select
      fullWidth
      variant="filled"
      label={label}
      value={selected?.id ?? ''}
      onChange={(e) => {
        // The change event carries only the item's id, so the team is looked up again; an id that
        // matches no team calls nothing.
        const team = teams.find((t) => t.id === e.target.value);
        if (team) onSelect(team);
      }}
      sx={{ '& .MuiFilledInput-root': { bgcolor: withOpacity(glassColors.white, 0.8), borderRadius: '12px', border: 1, borderColor: 'divider' } }}
    >
      {teams.map((t) => (
        <MenuItem key={t.id} value={t.id} sx={{ maxWidth: '90vw' }}>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{t.name}</span>
        </MenuItem>
      ))}
    </TextField>
  );
}
