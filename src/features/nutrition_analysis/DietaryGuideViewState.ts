// What the dietary guide page keeps while it is shown: the scroll position of its body and its
// two-stage entrance. The header card comes down at once (1200 ms); the three sections below it
// come up together 300 ms later (800 ms), and only while the page is still shown; both ease out.
// A re-render or a theme switch reads the values as they stand and restarts nothing; closing the
// page releases everything, and opening it again makes a new state that plays both from the start.
import { AnimationController, CurvedAnimation, TickerProvider, easeOutCubic } from '../../ui/helpers/animation';
import { ListScrollController } from '../food_library/listScroll';

export const HEADER_ENTRANCE_MS = 1200;
export const SECTIONS_ENTRANCE_MS = 800;
export const SECTIONS_DELAY_MS = 300;

export class DietaryGuideViewState {
  // Set when the state starts; nothing reads them before.
  headerController!: AnimationController;
  sectionsController!: AnimationController;
  headerAnimation!: CurvedAnimation;
  sectionsAnimation!: CurvedAnimation;
  readonly scrollController = new ListScrollController();
  /** The frame clock of both controllers. */
  private readonly vsync = new TickerProvider();
  private mounted = false;

  /** Whether the page is in the tree: from the start until it is released. */
  get isMounted(): boolean {
    return this.mounted;
  }

  initState(): void {
    this.mounted = true;
    this.headerController = new AnimationController(HEADER_ENTRANCE_MS, this.vsync);
    this.sectionsController = new AnimationController(SECTIONS_ENTRANCE_MS, this.vsync);
    this.headerAnimation = new CurvedAnimation(this.headerController, easeOutCubic);
    this.sectionsAnimation = new CurvedAnimation(this.sectionsController, easeOutCubic);
    this.headerController.forward(0);
    // Not cancelled on release: its end finds the page gone and leaves the released controller alone.
    setTimeout(() => {
      if (this.mounted) this.sectionsController.forward(0);
    }, SECTIONS_DELAY_MS);
  }

  dispose(): void {
    this.mounted = false;
    this.headerController.dispose();
    this.sectionsController.dispose();
    this.scrollController.dispose();
    this.vsync.dispose();
  }
}
