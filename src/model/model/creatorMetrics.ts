/** The signed-in creator's counters. */
export class CreatorMetrics {
  followCount = 0;
  videoCount = 0;
  videoLikedCount = 0;
  videoClickedCount = 0;
  videoFullyWatchedCount = 0;
  videoSharedCount = 0;
}
