import { EVENT_CHANNEL } from "../../protocol/frames.js";
import { MethodChannel } from "../platform/method_channel";
import { DataManger } from "../utils/DataManger";

const channel = new MethodChannel(EVENT_CHANNEL);

export type CommandData = Record<string, string>;

export const ChannelHelper = {
  /**
   * Sends one command with its envelope, "data" first, then "userInfo" read now. The result is the
   * host's reply (a map or nothing); it fails when the host fails the call or replies otherwise.
   */
  async invokeNative(method: string, data: CommandData): Promise<Record<string, unknown> | null> {
    const envelope = { data, userInfo: DataManger._instance.getUserInfo() };
    const reply = await channel.invokeMethod(method, envelope);
    if (reply === null || reply === undefined) return null;
    if (typeof reply !== "object" || Array.isArray(reply)) {
      throw new Error(`unexpected reply of type ${Array.isArray(reply) ? "list" : typeof reply}`);
    }
    return reply as Record<string, unknown>;
  },
};
