import { makeObservable, observable } from 'mobx';
import { Controller } from '../platform/registry/Controller';

export class SplashController extends Controller {
  isLoading = true;
  statusText = '正在初始化...';
  progress = 0;

  constructor() {
    super();
    makeObservable(this, { isLoading: observable, statusText: observable, progress: observable });
  }
}
