import type { FastifyInstance } from "fastify";
import { PhotoBudget, UploadSlots } from "./limits";
import { PhotoStore } from "./store";

declare module "fastify" {
  interface FastifyInstance {
    photos: PhotoStore;
    /** Uploads being received, per client address and in all. */
    uploadSlots: UploadSlots;
    /** Bytes of photos stored today, per client address and in all. */
    photoBudget: PhotoBudget;
  }
}

export interface PhotoStoreOptions {
  dataDir: string;
  uploadsPerClient: number;
  uploadsInFlight: number;
  /** Bytes of photos one client address, and all, may store per day. */
  photoBytesPerClientPerDay: number;
  photoBytesPerDay: number;
}

export function registerPhotoStore(app: FastifyInstance, options: PhotoStoreOptions): void {
  app.decorate("photos", new PhotoStore(options.dataDir));
  app.decorate("uploadSlots", new UploadSlots(options.uploadsPerClient, options.uploadsInFlight));
  app.decorate("photoBudget", new PhotoBudget(options.photoBytesPerClientPerDay, options.photoBytesPerDay));
}
