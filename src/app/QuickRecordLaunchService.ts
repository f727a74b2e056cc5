/** Releases quick-record launches (home-screen widget, deep link) once the app can show them. */
export class QuickRecordLaunchService {
  lastRoute: string | null = null;

  /** The handshake with the launch channel. */
  async start(): Promise<void> {}

  /** The root widget reports every route change with a non-empty name. */
  onRouteChanged(routeName: string): void {
    this.lastRoute = routeName;
  }

  static async build(): Promise<QuickRecordLaunchService> {
    const service = new QuickRecordLaunchService();
    await service.start();
    return service;
  }
}
