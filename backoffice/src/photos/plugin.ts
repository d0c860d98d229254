import type { FastifyInstance } from "fastify";
import { UploadSlots } from "./limits";
import { PhotoStore } from "./store";

declare module "fastify" {
  interface FastifyInstance {
    photos: PhotoStore;
    /** Uploads being received, per client address and in all. */
    uploadSlots: UploadSlots;
  }
}

export interface PhotoStoreOptions {
  dataDir: string;
  uploadsPerClient: number;
  uploadsInFlight: number;
}

export function registerPhotoStore(app: FastifyInstance, options: PhotoStoreOptions): void {
  app.decorate("photos", new PhotoStore(options.dataDir));
  app.decorate("uploadSlots", new UploadSlots(options.uploadsPerClient, options.uploadsInFlight));
}
