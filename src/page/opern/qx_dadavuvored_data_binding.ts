import { ChangeNotifier } from "../../platform/change_notifier";

export interface QxOpernMp3ListModel {
  [key: string]: unknown;
}

export interface ChannelInfo {
  [key: string]: unknown;
}

/** A process-wide notifier the tonality grid listens to; nothing in the module fills it. */
export class QxDadavuvoredDataBinding extends ChangeNotifier {
  private static _instance: QxDadavuvoredDataBinding | undefined;

  static get instance(): QxDadavuvoredDataBinding {
    QxDadavuvoredDataBinding._instance ??= new QxDadavuvoredDataBinding();
    return QxDadavuvoredDataBinding._instance;
  }

  readonly opernMp3List: QxOpernMp3ListModel[] = [];
  readonly channelInfoList: ChannelInfo[] = [];
}
