import { RecordingRemoteDatasource } from '../datasources/recordingRemoteDatasource';
import type { Recording, RecordingPageResult } from '../models/recording';

/** What the recordings pages ask of the server's recordings. */
export interface RecordingRepository {
  getRecordings(page: number): Promise<RecordingPageResult>;
  getRecordingDetail(id: string): Promise<Recording | null>;
  /** `requestId`: the device record's id, the same on every try of one take. */
  uploadRecording(
    filePath: string,
    name: string,
    durationSeconds: number,
    requestId: string,
  ): Promise<Recording>;
  deleteRecording(id: string): Promise<boolean>;
}

/** Passes straight through to its data source. */
export class RecordingRepositoryImpl implements RecordingRepository {
  constructor(private readonly remote: RecordingRemoteDatasource = new RecordingRemoteDatasource()) {}

  getRecordings(page: number): Promise<RecordingPageResult> {
    return this.remote.getRecordings(page);
  }
  getRecordingDetail(id: string): Promise<Recording | null> {
    return this.remote.getRecordingDetail(id);
  }
  uploadRecording(
    filePath: string,
    name: string,
    durationSeconds: number,
    requestId: string,
  ): Promise<Recording> {
    return this.remote.uploadRecording(filePath, name, durationSeconds, requestId);
  }
  deleteRecording(id: string): Promise<boolean> {
    return this.remote.deleteRecording(id);
  }
}
