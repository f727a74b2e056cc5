// "/profile-home-components": the order of the home page's cards (dragged by their handles) and
// the switches of its add-on components, with the way to the extra nutrition settings. Every
// change goes through a setter of the user controller, which saves the whole "home" module; the
// home page follows the same observables.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import { useController } from '../../platform/registry/useController';
import { appNavigator } from '../../platform/navigation/navigator';
import { AppIcon } from '../../platform/icons/icons';
import { isDefaultHomeSectionOrder } from '../../data/appConfig/HomeLayoutSettings';
import type { HomeSectionType } from '../../model/enums';
import { settingsDivider } from '../../ui/widgets/settingsDivider';
import {
  SettingsCard,
  SettingsCardGap,
  SettingsListTile,
  SettingsPageScaffold,
  SettingsSectionHeader,
  SettingsSwitchRow,
  focusRing,
  settingsActionColor,
  settingsMutedColor,
} from '../../ui/widgets/settingsKit';
import { UserController } from './UserController';
import { DEFAULT_SHOWN_HOME_SECTIONS, homeSectionDescriptorOf, reorderedHomeSections, shownHomeSections } from './homeCardOrder';
import { rem } from '../../ui/helpers/textSize';

/**
 * In pixels. It serves as the list's CSS gap and as part of the distance the cards move aside in
 * shiftOf; the two must agree, or the cards would jump when a drag ends.
 */
const ITEM_GAP = 12;

/** A drop of the card at `oldIndex`; `newIndex` as `reorderedHomeSections` reads it. */
export function dropHomeCard(user: UserController, oldIndex: number, newIndex: number): Promise<void> {
  // The indices count positions in the list as drawn, so the stored order passes through the same
  // shownHomeSections call as in HomeCardOrderCard before it is reordered. Applying them to the
  // raw stored order would move the wrong card whenever the two lists differ.
  return user.setHomeSectionOrder(reorderedHomeSections(shownHomeSections(user.homeSectionOrder), oldIndex, newIndex));
}

/**
 * Holds what was measured at the start plus the current offset. The landing place and the shifts
 * are computed from it on demand, so they can't get out of step with the pointer.
 */
interface Drag {
  index: number;
  pointerId: number;
  startY: number;
  /**
   * Pointer travel in pixels since the start, negative when moving up.
   */
  dy: number;
  /** Each card's top and height when the drag began. */
  tops: number[];
  heights: number[];
}

/** Where the dragged card would land: the number of other cards whose middle lies above its middle. */
function targetIndexOf(drag: Drag): number {
  // Example with three cards 60 high and a gap of 12: the tops are 0, 72 and 144 and the middles
  // 30, 102 and 174. Dragging the first card by 80 puts its middle at 110, which is past 102 but
  // not past 174, so the target is 1.
  const middle = drag.tops[drag.index]! + drag.heights[drag.index]! / 2 + drag.dy;
  let target = 0;
  drag.tops.forEach((top, j) => {
    // The dragged card is left out, which makes the result its index in the final order, from 0 to
    // the number of cards minus one. The comparison is strict, so a card whose middle is exactly
    // level doesn't count as above.
    if (j !== drag.index && top + drag.heights[j]! / 2 < middle) target++;
  });
  return target;
}

/** How far a card that is not dragged moves aside while another is dragged over its place. */
function shiftOf(drag: Drag, j: number): number {
  if (j === drag.index) return drag.dy;
  const target = targetIndexOf(drag);
  // The space the dragged card frees is its own height plus one gap, whatever the heights of the
  // cards that move. With a height of 60 that is 72: dragging card 0 to target 1 moves card 1 up
  // by 72 and leaves card 2 in place.
  const room = drag.heights[drag.index]! + ITEM_GAP;
  // Moving down: the cards after the old place, up to and including the target, close up. The next
  // line mirrors this for moving up, and cards outside the range stay put.
  if (drag.index < target && j > drag.index && j <= target) return -room;
  if (target < drag.index && j >= target && j < drag.index) return room;
  return 0;
}

/**
 * The cards in order, each moved by its handle: a pointer drag (the others make room while it
 * moves) or, with the keyboard, the arrow keys one place at a time. The page stores the order.
 */
function HomeCardOrderList({ sections, onDrop }: { sections: readonly HomeSectionType[]; onDrop: (oldIndex: number, newIndex: number) => void }) {
  const [drag, setDrag] = useState<Drag | null>(null);
  const items = useRef<(HTMLElement | null)[]>([]);
  // Keyed by section and not by position, so that after a reorder the effect finds the button of
  // the card that moved and not the one now in its old place.
  const handles = useRef(new Map<HomeSectionType, HTMLButtonElement>());
  const refocus = useRef<HomeSectionType | null>(null);

  // After a keyboard move the card's handle gets focus again, so repeated arrow presses keep
  // moving the same card. It runs once the new order is in the document. Clearing the ref stops a
  // later change, such as the reset button, from pulling focus into the list.
  useEffect(() => {
    if (refocus.current) handles.current.get(refocus.current)?.focus();
    refocus.current = null;
  }, [sections]);

  const begin = (index: number, e: PointerEvent<HTMLButtonElement>) => {
    // Accepts the primary button alone, and one drag at a time: a second finger on another handle
    // is ignored until the first drag ends.
    if (e.button !== 0 || drag) return;
    e.preventDefault();
    // With capture, later move and up events go to this handle even when the pointer has left it.
    // Without it a fast drag would slip off the small button and stall.
    e.currentTarget.setPointerCapture(e.pointerId);
    // Measured once, before any card is shifted. Measuring again during the drag would pick up the
    // transforms and feed them back into the target. The slice drops entries left over from a
    // longer list, and a missing element counts as 0.
    const rects = items.current.slice(0, sections.length).map((el) => el?.getBoundingClientRect());
    setDrag({ index, pointerId: e.pointerId, startY: e.clientY, dy: 0, tops: rects.map((r) => r?.top ?? 0), heights: rects.map((r) => r?.height ?? 0) });
  };
  const move = (e: PointerEvent<HTMLButtonElement>) => {
    if (!drag || e.pointerId !== drag.pointerId) return;
    // The offset is taken from the starting point and not added up step by step, so skipped move
    // events cause no drift.
    setDrag({ ...drag, dy: e.clientY - drag.startY });
  };
  const end = (e: PointerEvent<HTMLButtonElement>, dropped: boolean) => {
    if (!drag || e.pointerId !== drag.pointerId) return;
    // Cleared for a drop and a cancel alike, which removes the shifts. A cancelled pointer returns
    // on the next line and stores nothing.
    setDrag(null);
    if (!dropped) return;
    // Recomputed from the release event, because the last move may not have been rendered into
    // drag yet.
    const target = targetIndexOf({ ...drag, dy: e.clientY - drag.startY });
    // onDrop counts insertion points in the list with the card still in its old place, so a
    // downward move needs one more. Dragging card 0 to target 2 calls onDrop(0, 3); dragging card
    // 3 to target 1 calls onDrop(3, 1). A card released at its own place triggers no save.
    if (target !== drag.index) onDrop(drag.index, target > drag.index ? target + 1 : target);
  };
  const key = (index: number, section: HomeSectionType, e: KeyboardEvent<HTMLButtonElement>) => {
    // A reorder in the middle of a pointer drag would make the measured positions and the stored
    // index refer to the wrong cards.
    if (drag) return;
    if (e.key === 'ArrowUp' && index > 0) {
      e.preventDefault();
      // Set before onDrop, so the effect finds it even if the new order is published during that
      // call.
      refocus.current = section;
      onDrop(index, index - 1);
    } else if (e.key === 'ArrowDown' && index < sections.length - 1) {
      e.preventDefault();
      refocus.current = section;
      // One place down is index + 2 by the same counting: from 1, onDrop(1, 3) lands the card at
      // 2. At either end of the list the key is not handled and keeps its browser default.
      onDrop(index, index + 2);
    }
  };

  return (
    <Box component="ol" aria-label="首页卡片顺序" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: `${ITEM_GAP}px` }}>
      {sections.map((section, index) => (
        <HomeCardOrderItem
          key={section.name}
          section={section}
          position={index + 1}
          dragged={drag?.index === index}
          shift={drag ? shiftOf(drag, index) : 0}
          animateShift={drag !== null && drag.index !== index}
          itemRef={(el) => {
            // Kept by position, because begin needs the elements in drawing order to line up with
            // the indices in Drag.
            items.current[index] = el;
          }}
          handleRef={(el) => {
            if (el) handles.current.set(section, el);
            else handles.current.delete(section);
          }}
          onPointerDown={(e) => begin(index, e)}
          onPointerMove={move}
          onPointerUp={(e) => end(e, true)}
          onPointerCancel={(e) => end(e, false)}
          onKeyDown={(e) => key(index, section, e)}
        />
      ))}
    </Box>
  );
}

interface HomeCardOrderItemProps {
  section: HomeSectionType;
  position: number;
  dragged: boolean;
  /**
   * Vertical offset in pixels: the pointer travel for the dragged card, the room made for the
   * others, 0 when no drag is running.
   */
  shift: number;
  /**
   * True for the cards making room. The dragged card must follow the pointer without delay, and at
   * the end of a drag the offsets have to vanish at once; an animated return would play on top of
   * the new order.
   */
  animateShift: boolean;
  itemRef: (el: HTMLElement | null) => void;
  handleRef: (el: HTMLButtonElement | null) => void;
  onPointerDown: (e: PointerEvent<HTMLButtonElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLButtonElement>) => void;
  onPointerUp: (e: PointerEvent<HTMLButtonElement>) => void;
  onPointerCancel: (e: PointerEvent<HTMLButtonElement>) => void;
  onKeyDown: (e: KeyboardEvent<HTMLButtonElement>) => void;
}

/**
 * The five event handlers are gathered by the rest parameter and spread onto the handle button, so
 * dragging starts there and not on the card body. A new prop that is not meant for the button has
 * to be destructured by name, or it will end up on it too.
 */
function HomeCardOrderItem({ section, position, dragged, shift, animateShift, itemRef, handleRef, ...handlers }: HomeCardOrderItemProps) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  const d = homeSectionDescriptorOf(section);
  return (
    <Box
      component="li"
      ref={itemRef}
      data-testid={`home-card-${section.name}`}
      sx={{
        position: 'relative',
        zIndex: dragged ? 1 : 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        pl: 1.5,
        pr: 0.5,
        py: 1.25,
        borderRadius: '20px',
        bgcolor: scheme.surfaceContainerLow,
        border: `1px solid ${alpha(scheme.outlineVariant, 0.5)}`,
        transform: `translateY(${shift}px)`,
        scale: dragged ? '1.02' : '1',
        boxShadow: dragged ? `0 10px 24px ${alpha('#0F172A', theme.app.brightness === 'dark' ? 0.4 : 0.14)}` : 'none',
        transition: dragged ? 'box-shadow 200ms ease, scale 200ms ease' : animateShift ? 'transform 200ms ease' : 'none',
      }}
    >
      <Box
        aria-hidden
        data-testid="home-card-position"
        // A circle round a number: it grows with the number's text.
        sx={{
          width: rem(28),
          height: rem(28),
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: scheme.primaryContainer,
          color: scheme.onPrimaryContainer,
          ...theme.typography.labelLarge,
          fontWeight: 700,
        }}
      >
        {position}
      </Box>
      <AppIcon icon={d.icon} aria-hidden size={22} sx={{ color: settingsActionColor(theme), flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...theme.typography.titleSmall, fontWeight: 700, color: theme.palette.text.primary }}>{d.label}</Typography>
        <Typography sx={{ ...theme.typography.bodySmall, color: settingsMutedColor(theme), mt: 0.25 }}>{d.description}</Typography>
      </Box>
      <ButtonBase
        ref={handleRef}
        aria-label={`拖动调整“${d.label}”的位置，第 ${position} 项`}
        {...handlers}
        sx={[
          { width: 44, height: 44, flexShrink: 0, borderRadius: '12px', touchAction: 'none', cursor: dragged ? 'grabbing' : 'grab', color: settingsMutedColor(theme) },
          focusRing(theme, '12px'),
        ]}
      >
        <AppIcon icon={DragIndicatorRounded} size={24} />
      </ButtonBase>
    </Box>
  );
}

const HomeCardOrderCard = observer(function HomeCardOrderCard({ user }: { user: UserController }) {
  const theme = useTheme();
  // The drawn list, whose indices dropHomeCard relies on. The reset button compares the stored
  // order itself with the default, and is disabled when there is nothing to restore.
  const sections = shownHomeSections(user.homeSectionOrder);
  const isDefault = isDefaultHomeSectionOrder(user.homeSectionOrder);
  return (
    <SettingsCard testId="home-card-order">
      <SettingsSectionHeader
        title="卡片顺序"
        description="拖动调整首页卡片顺序，关闭的卡片重新开启后也会按此顺序展示。"
        trailing={
          <Button
            variant="text"
            disabled={isDefault}
            onClick={() => void user.setHomeSectionOrder(DEFAULT_SHOWN_HOME_SECTIONS)}
            sx={{ minHeight: 44, minWidth: 44, fontWeight: 600, color: settingsActionColor(theme) }}
          >
            恢复默认
          </Button>
        }
      />
      <Box sx={{ mt: 2 }}>
        <HomeCardOrderList sections={sections} onDrop={(from, to) => void dropHomeCard(user, from, to)} />
      </Box>
    </SettingsCard>
  );
});

/**
 * The three switches write straight to their setters. Extra nutrition has no switch here: the tile
 * reports its state in the subtitle and opens the page where it is changed, and since this card is
 * an observer the subtitle is current on return.
 */
const HomeComponentSwitchesCard = observer(function HomeComponentSwitchesCard({ user }: { user: UserController }) {
  return (
    <SettingsCard testId="home-component-switches">
      <SettingsSectionHeader title="组件设置" description="控制首页补充组件的显示，以及营养摄入组件的细节配置。" />
      <Box sx={{ mt: 1 }}>
        <SettingsSwitchRow
          title="显示快捷记录"
          subtitle="关闭后，首页将不再展示按餐次快速进入记录页的组件。"
          value={user.showQuickRecordSection}
          onChanged={(v) => void user.setShowQuickRecordSection(v)}
        />
        {settingsDivider()}
        <SettingsSwitchRow
          title="显示菜谱推荐"
          subtitle="关闭后，首页将不再展示快捷菜谱推荐和相关操作入口。"
          value={user.showQuickActionSection}
          onChanged={(v) => void user.setShowQuickActionSection(v)}
        />
        {settingsDivider()}
        <SettingsSwitchRow
          title="显示 AI 饮食分析"
          subtitle="关闭后，首页将不再展示基于近期记录生成的 AI 饮食分析卡片。"
          value={user.showAiDietAnalysisSection}
          onChanged={(v) => void user.setShowAiDietAnalysisSection(v)}
        />
        {settingsDivider()}
        <SettingsListTile
          testId="extra-nutrition-entry"
          title="营养摄入"
          subtitle={user.showExtraNutritionSection ? '已开启 · 点击管理营养项与隐藏规则' : '已关闭'}
          onTap={() => void appNavigator.toNamed('/profile-extra-nutrition-settings')}
        />
      </Box>
    </SettingsCard>
  );
});

export function ProfileHomeComponentsView() {
  // The order card and the switches card share the controller but not their state: hiding a
  // component here calls its own setter and leaves the stored order alone.
  const user = useController(UserController);
  return (
    <SettingsPageScaffold testId="home-components-page" title="首页布局与组件">
      <HomeCardOrderCard user={user} />
      <SettingsCardGap />
      <HomeComponentSwitchesCard user={user} />
    </SettingsPageScaffold>
  );
}
