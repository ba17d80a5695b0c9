// The two voice switches. Each keeps the state it shows; a press inverts it, tells the speech
// service and then the caller.
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState, type JSX } from 'react';
import { TTSService } from '../../services/tts-service.js';
import { glassColors, markerColors, neutralColors } from '../../theme/palette.js';

/**
 * The initial value counts only on the first draw. After that the switch follows its own presses
 * and does not notice when something else changes the speech service.
 */
function useVoiceToggle(initial: boolean, onToggle: () => void): [boolean, () => void] {
  const [isEnabled, setIsEnabled] = useState(initial);
  const toggle = () => {
    // Worked out once, so the switch and the service are given the same value.
    const next = !isEnabled;
    setIsEnabled(next);
    // Comes before onToggle, so a caller that reads the service in its callback finds the new
    // state.
    TTSService.instance.setEnabled(next);
    onToggle();
  };
  return [isEnabled, toggle];
}

/** The round switch; it shows off whenever it is made, whatever the service holds. */
export function TTSToggleButton({ onToggle, size }: { onToggle: () => void; size: number }): JSX.Element {
  // Starting from false, the first press sends true to the service, even if the service was
  // already on.
  const [isEnabled, toggle] = useVoiceToggle(false, onToggle);
  const Icon = isEnabled ? VolumeUpIcon : VolumeOffIcon;
  return (
    <Tooltip title={isEnabled ? 'Voice ON - Tap to disable' : 'Voice OFF - Tap to enable'}>
      <ButtonBase
        aria-label={isEnabled ? 'Voice ON - Tap to disable' : 'Voice OFF - Tap to enable'}
        aria-pressed={isEnabled}
        onClick={toggle}
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          bgcolor: isEnabled ? alpha(markerColors.green, 0.8) : alpha(neutralColors.faint, 0.6),
          border: `1px solid ${glassColors.edge}`,
          boxShadow: `0 2px 4px ${isEnabled ? alpha(markerColors.green, 0.3) : glassColors.buttonShadow}`,
          color: 'common.white',
        }}
      >
        <Icon sx={{ fontSize: size * 0.5 }} />
      </ButtonBase>
    </Tooltip>
  );
}

/** The small switch of the study screen; it starts from the service's state. */
export function TTSToggleButtonCompact({ onToggle }: { onToggle: () => void }): JSX.Element {
  // The service is read on each draw, but only the value from the first one is used; switching it
  // elsewhere does not move this switch until it is made anew.
  const [isEnabled, toggle] = useVoiceToggle(TTSService.instance.isEnabled, onToggle);
  useEffect(() => {
    // Started after the first draw and not waited for, so the switch can be pressed before the
    // service has finished initializing. The empty dependency list keeps later redraws from
    // starting it again.
    void TTSService.instance.initialize();
  }, []);
  return (
    <Tooltip title={isEnabled ? 'Voice ON' : 'Voice OFF'}>
      <IconButton
        aria-label={isEnabled ? 'Voice ON' : 'Voice OFF'}
        aria-pressed={isEnabled}
        onClick={toggle}
        sx={{ p: 0, minWidth: 36, minHeight: 36, color: isEnabled ? markerColors.green : neutralColors.faint }}
      >
        {isEnabled ? <VolumeUpIcon /> : <VolumeOffIcon />}
      </IconButton>
    </Tooltip>
  );
}
