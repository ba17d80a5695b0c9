// The row of reaction buttons under a post. The card hands it the counts and the user's reaction;
// the bar changes them only once the backend took the change, then asks the card to read them again.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useState, type JSX } from 'react';
import { ReactionService } from '../../services/social/reaction-service.js';
import { glassColors, withOpacity } from '../../theme/palette.js';
import { UserFacingException } from '../../utils/exception.js';
import { useShown } from '../page/use-shown.js';
import { REACTION_TYPES, reactionCountText, reactionEmoji } from './social-rules.js';

export interface ReactionBarWidgetProps {
  postId: string;
  /** The signed-in user; null for a guest, whose taps do nothing. */
  currentUserId: string | null;
  /** Users per reaction type; a type nobody chose is absent. A new map object makes the bar take the counts again. */
  reactionCounts: ReadonlyMap<string, number>;
  userReaction: string | null;
  /** Called after each change the backend took. */
  onReactionChanged: () => void;
}

export interface ReactionState {
  counts: ReadonlyMap<string, number>;
  userReaction: string | null;
}

function lowered(counts: Map<string, number>, type: string): void {
  const n = (counts.get(type) ?? 1) - 1;
  if (n < 1) counts.delete(type);
  else counts.set(type, n);
}

/** The counts and the user's reaction after a tap on `type`: the user's own type is taken back, another one moves the reaction. */
export function toggledReaction({ counts, userReaction }: ReactionState, type: string): ReactionState {
  const next = new Map(counts);
  if (type === userReaction) {
    lowered(next, type);
    return { counts: next, userReaction: null };
  }
  if (userReaction !== null) lowered(next, userReaction);
  next.set(type, (next.get(type) ?? 0) + 1);
  return { counts: next, userReaction: type };
}

interface BarState extends ReactionState {
  /** The parameters the copies were taken from, to notice when the card gives new ones. */
  from: { counts: ReadonlyMap<string, number>; userReaction: string | null };
  updating: boolean;
  error: string | null;
}

export function ReactionBarWidget({ postId, currentUserId, reactionCounts, userReaction, onReactionChanged }: ReactionBarWidgetProps): JSX.Element {
  const shown = useShown();
  const fresh = (s: Partial<BarState> = {}): BarState => ({
    counts: new Map(reactionCounts),
    userReaction,
    from: { counts: reactionCounts, userReaction },
    updating: false,
    error: null,
    ...s,
  });
  const [state, setState] = useState<BarState>(() => fresh());
  // New parameters from the card replace the copies; a failure stays shown until the bar is made anew.
  if (state.from.counts !== reactionCounts || state.from.userReaction !== userReaction) {
    setState(fresh({ updating: state.updating, error: state.error }));
  }

  const toggle = async (type: string) => {
    if (currentUserId === null || state.updating) return;
    setState((s) => ({ ...s, updating: true, error: null }));
    try {
      if (type === state.userReaction) await ReactionService.removeReaction(postId, currentUserId);
      else await ReactionService.addReaction(postId, type, currentUserId);
      if (shown.current) setState((s) => ({ ...s, ...toggledReaction(s, type) }));
      onReactionChanged();
    } catch (e) {
      console.warn(`⚠️ ReactionBar: ${e instanceof Error ? e.message : String(e)}`);
      // A refusal past the budget says when to try again; other failures are worded here.
      const error = e instanceof UserFacingException ? e.message : 'Failed to update reaction';
      if (shown.current) setState((s) => ({ ...s, counts: new Map(s.from.counts), userReaction: s.from.userReaction, error }));
    } finally {
      if (shown.current) setState((s) => ({ ...s, updating: false }));
    }
  };

  if (state.error !== null) {
    return (
      <Typography role="alert" sx={{ my: 1, fontSize: 12, color: 'error.main' }}>
        {state.error}
      </Typography>
    );
  }
  return (
    <Box role="group" aria-label="Reactions" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }}>
      {REACTION_TYPES.map((type) => (
        <ReactionButton
          key={type}
          type={type}
          count={reactionCountText(state.counts.get(type))}
          selected={type === state.userReaction}
          disabled={state.updating}
          onTap={() => void toggle(type)}
        />
      ))}
    </Box>
  );
}

interface ReactionButtonProps {
  type: string;
  count: string | null;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}

function ReactionButton({ type, count, selected, disabled, onTap }: ReactionButtonProps): JSX.Element {
  const primary = useTheme().palette.primary.main;
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      aria-pressed={selected}
      aria-label={count === null ? type : `${type} ${count}`}
      sx={{
        px: 1.25,
        py: 0.5,
        gap: 0.5,
        borderRadius: 999,
        border: '1px solid',
        borderColor: selected ? alpha(primary, 0.5) : glassColors.edge,
        backgroundColor: selected ? alpha(primary, 0.2) : withOpacity(glassColors.white, 0.1),
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <span aria-hidden>{reactionEmoji(type)}</span>
      {count !== null && (
        <Typography component="span" aria-hidden sx={{ fontSize: 13, fontWeight: 600 }}>
          {count}
        </Typography>
      )}
    </ButtonBase>
  );
}
