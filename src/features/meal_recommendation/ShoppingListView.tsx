// The page of the stored shopping lists, newest first: the user ticks items off and deletes lists.
// The list just made stands out in the primary colour. It opens without a route name, from the
// recommendations' shopping-list action.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { format } from 'date-fns/format';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { AppIcon } from '../../platform/icons/icons';
import { LoadStateView } from '../../ui/widgets/LoadStateView';
import { PageFrame } from '../../ui/widgets/PageFrame';
import type { ShoppingList, ShoppingListItem } from './ShoppingList';
import { ShoppingListViewState } from './ShoppingListViewState';

/**
 * Read in the device's local time and without a year: a list made on 7 March at 08:05 shows "03-07
 * 08:05".
 */
export const SHOPPING_LIST_DATE_FORMAT = 'MM-dd HH:mm';

/** "米 500 克": the name, a blank and the amount when there is one, then the unit directly. */
export function shoppingItemText(item: ShoppingListItem): string {
  // An item without an amount gets no blank, so the name "盐" with the unit "适量" reads "盐适量". An
  // empty unit adds nothing.
  return item.name + (item.amount !== '' ? ` ${item.amount}` : '') + item.unit;
}

/**
 * An observer of its own, because the row itself reads the ticks on their way: a tap redraws this
 * row without waiting for the lists to be read again. The list passed in is the one last read and
 * is not changed by the tap.
 */
const ItemRow = observer(function ItemRow({ list, item, state }: { list: ShoppingList; item: ShoppingListItem; state: ShoppingListViewState }) {
  const theme = useTheme();
  const text = shoppingItemText(item);
  // A tick still being saved wins over the stored one, so the box, the struck-through text and the
  // colour change together at the tap, and all go back if the save fails.
  const checked = state.isChecked(list.id, item);
  // The label encloses the checkbox, so a tap on the text ticks the item as well. The handler
  // passes the value the box is to have, not a request to flip it. Its promise can be dropped
  // because a failed save is caught and logged in the state.
  return (
    <Box component="label" data-testid="shopping-item" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 48, cursor: 'pointer' }}>
      <Checkbox checked={checked} onChange={(e) => void state.toggleItem(list, item.id, e.target.checked)} sx={{ p: '10px', ml: '-10px' }} slotProps={{ input: { 'aria-label': text } }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography
          data-testid="shopping-item-text"
          sx={{ fontSize: 15, lineHeight: 1.4, textDecoration: checked ? 'line-through' : 'none', color: checked ? theme.app.textTheme.bodyLarge.color : theme.palette.text.primary }}
        >
          {text}
        </Typography>
        <Typography sx={{ fontSize: 12, lineHeight: 1.4, color: theme.app.textTheme.bodyLarge.color }}>{item.category}</Typography>
      </Box>
    </Box>
  );
});

/**
 * Needs no observer: it reads nothing observable itself, and a new reading of the lists reaches it
 * as a new `list` from the page.
 */
function ListCard({ list, highlighted, state }: { list: ShoppingList; highlighted: boolean; state: ShoppingListViewState }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // The muted texts read on the tint of the list just made too.
  const muted = theme.app.textTheme.bodyLarge.color;
  // The items are keyed by their id, which is also what a tick is saved under, so ids have to be
  // unique within a list.
  return (
    <Box
      component="section"
      aria-label={list.title}
      data-testid="shopping-list-card"
      data-highlighted={highlighted ? 'true' : 'false'}
      sx={{
        p: 2,
        pt: 1.5,
        borderRadius: 3,
        border: '1px solid',
        borderColor: highlighted ? alpha(primary, 0.45) : theme.palette.divider,
        bgcolor: highlighted ? alpha(primary, 0.08) : theme.palette.background.paper,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0, pt: 0.5 }}>
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, lineHeight: 1.4 }}>
            {list.title}
          </Typography>
          <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: muted }}>{list.sourceRecommendationName}</Typography>
        </Box>
        <IconButton aria-label={`删除${list.title}`} onClick={() => void state.deleteList(list.id)} sx={{ width: 44, height: 44, mr: -1, color: muted }}>
          <AppIcon icon={DeleteOutlineRounded} size={22} />
        </IconButton>
      </Box>
      <Typography sx={{ fontSize: 12, lineHeight: 1.5, color: muted, mt: 0.5, mb: 0.5 }}>
        创建于 {format(new Date(list.createdAt), SHOPPING_LIST_DATE_FORMAT)}
      </Typography>
      {list.items.map((item) => (
        <ItemRow key={item.id} list={list} item={item} state={state} />
      ))}
    </Box>
  );
}

export interface ShoppingListViewProps {
  /** The list just made, drawn in the primary colour. */
  highlightListId?: string | null;
  /** The page's state; a new one over the app's database by default. */
  state?: ShoppingListViewState;
}

/**
 * With no id to highlight, the null equals no list's id and every card is drawn plain.
 */
export const ShoppingListView = observer(function ShoppingListView({ highlightListId = null, state: given }: ShoppingListViewProps) {
  // Made once for each mounting, so a different `state` passed later is not taken up. The default
  // state also makes its repository here, and with it the session its writes are bound to.
  const [state] = useState(() => given ?? new ShoppingListViewState());
  // Opening and disposing are a pair that may repeat on one state: `open` clears the disposed
  // mark, so an effect that React runs, cleans up and runs again still loads the lists.
  useEffect(() => {
    void state.open();
    return () => state.dispose();
  }, [state]);
  // A retry after a failed read calls `loadLists`, the same read as the opening, while the state
  // and its ticks are kept.
  return (
    <PageFrame testId="shopping-list-page" title="采购清单">
      <LoadStateView
        load={state.lists}
        testId="shopping-lists"
        empty={<Typography sx={{ fontSize: 15, color: 'text.secondary' }}>还没有采购清单</Typography>}
        errorText={() => '采购清单读取失败'}
        onRetry={() => void state.loadLists()}
      >
        {(lists) => (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
            {lists.map((list) => (
              <ListCard key={list.id} list={list} highlighted={list.id === highlightListId} state={state} />
            ))}
          </Box>
        )}
      </LoadStateView>
    </PageFrame>
  );
});
