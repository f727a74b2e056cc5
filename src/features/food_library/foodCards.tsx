// Pieces shared by the food picker and the food search page: the top bar, the chips of a food card,
// its round add button and the attachment of a paged list to its controller's scroll position.
import { useCallback, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { AppIcon } from '../../platform/icons/icons';
import AddIcon from '@mui/icons-material/Add';
import { appNavigator } from '../../platform/navigation/navigator';
import { blendOver, readableTextTone } from '../../ui/colors';
import type { Recipe } from './Recipe';
import type { ListScrollController } from './listScroll';
import { PageFrame, type PageFrameProps } from '../../ui/widgets/PageFrame';


/** A page of the food library: the page frame with the header on the card colour, over a body that lays out its own scrolling list. */
export function FoodPage({ testId, title, rootProps, children }: Pick<PageFrameProps, 'testId' | 'title' | 'rootProps' | 'children'>) {
  const theme = useTheme();
  return (
    <PageFrame testId={testId} title={title} headerBackground={theme.app.cardColor} scroll={false} bodySx={{ display: 'flex', flexDirection: 'column' }} rootProps={rootProps}>
      {children}
    </PageFrame>
  );
}

/**
 * The chips of a food card: the tint's colour, and a darker tone of it for the text, so the text
 * reads on the tint (4.5:1 and more).
 */
export const ENERGY_CHIP = { color: '#EF6C00', textColor: '#BF360C' } as const;
export const CUSTOM_SOURCE_CHIP = { color: '#00897B', textColor: '#00695C' } as const;
export const SYSTEM_SOURCE_CHIP = { color: '#546E7A', textColor: '#546E7A' } as const;

/** A chip on a food card: a tint of its colour, its text in the tone of the text colour that reads there (in either theme). */
export function FoodChip({ text, color, textColor = color, testId }: { text: string; color: string; textColor?: string; testId?: string }) {
  const theme = useTheme();
  const background = blendOver(color, 0.12, theme.app.cardColor);
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{ display: 'inline-flex', alignItems: 'center', px: 1, py: 0.25, borderRadius: 1.5, fontSize: 12, color: readableTextTone(textColor, background), bgcolor: background, whiteSpace: 'nowrap' }}
    >
      {text}
    </Box>
  );
}

export function AddFoodButton({ food, disabled = false, onClick }: { food: Recipe; disabled?: boolean; onClick: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      aria-label={`添加${food.name}`}
      disabled={disabled}
      onClick={onClick}
      sx={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        flexShrink: 0,
        color: '#FFFFFF',
        bgcolor: disabled ? theme.app.disabledColor : theme.palette.primary.main,
      }}
    >
      <AppIcon icon={AddIcon} size={22} />
    </ButtonBase>
  );
}

/** A ref callback that attaches the scrolling element to the controller while it is mounted. */
export function useListScroll(controller: ListScrollController): (el: HTMLElement | null) => void {
  const current = useRef<HTMLElement | null>(null);
  return useCallback(
    (el: HTMLElement | null) => {
      if (current.current && current.current !== el) controller.detach(current.current);
      current.current = el;
      if (el) controller.attach(el);
    },
    [controller],
  );
}

/** Dragging a list takes the focus off the field, closing the on-screen keyboard. */
export { closeKeyboard } from '../../ui/helpers/keyboard';

export function openFoodDetail(food: Recipe): void {
  void appNavigator.toNamed('/food-detail', { arguments: { recipe: food } });
}
